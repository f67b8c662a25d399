/*
 * Connects the address routes to the functions that read and change the stored rows. Each route
 * runs auth first and passes on the id of the logged-in member, never one from the request, so the
 * ids a client sends only select among that member's own addresses. Reads answer with JSON text,
 * changes with a short word.
 */
import type { AreaModule } from '../area.ts'
import { fields, json, jsonText, rowId, word } from '../reply.ts'
import { addressesOf, addressOf, addressRecord, ADDRESSES_SCHEMA, chooseDefault, defaultAddressOf, deleteAddress, saveAddress, seedAddresses } from '../addresses/addresses.ts'

/** Delivery addresses: api/AppUser/GetAddress, GetAddrByID, saveAddr, morenAddr, DelAddr and api/Shangcheng/getmorendizhi. */
export const addressRoutes: AreaModule = {
  name: 'addresses',
  schema: ADDRESSES_SCHEMA,

  seed({ db, now, memberId }) {
    seedAddresses(db, memberId, now())
  },

  routes(app, { db, now, auth }) {
    app.get('/api/AppUser/GetAddress', { preHandler: auth }, async (request, reply) =>
      jsonText(reply, addressesOf(db, request.member.id).map(addressRecord)))

    app.get('/api/AppUser/GetAddrByID', { preHandler: auth }, async (request, reply) => {
      // The lookup takes both the member and the row id, so another member's address gives the
      // same 404 as one that does not exist.
      const row = addressOf(db, request.member.id, rowId(fields(request.query).id))
      if (!row) return json(reply.code(404), { error: '地址不存在' })
      return jsonText(reply, addressRecord(row))
    })

    app.post('/api/AppUser/saveAddr', { preHandler: auth }, async (request, reply) =>
      word(reply, saveAddress(db, request.member.id, fields(request.body), now())))

    // False from chooseDefault becomes 'no', which is also the answer for an address of someone
    // else.
    app.post('/api/AppUser/morenAddr', { preHandler: auth }, async (request, reply) =>
      word(reply, chooseDefault(db, request.member.id, rowId(fields(request.body).id)) ? 'ok' : 'no'))

    app.post('/api/AppUser/DelAddr', { preHandler: auth }, async (request, reply) =>
      word(reply, deleteAddress(db, request.member.id, rowId(fields(request.body).id)) ? 'ok' : 'no'))

    app.get('/api/Shangcheng/getmorendizhi', { preHandler: auth }, async (request, reply) => {
      const row = defaultAddressOf(db, request.member.id)
      // Having no default is a normal state, answered with a word and status 200 rather than a
      // 404.
      if (!row) return word(reply, 'nodizhi')
      // An array even for the single address. Region and street are joined with a space: '广东省 深圳市
      // 南山区' and '科技园 8 栋' give '广东省 深圳市 南山区 科技园 8 栋'.
      return jsonText(reply, [{ id: row.id, dizhi: `${row.ssx} ${row.address}`, lianxiRen: row.lianxiRen, tel: row.tel }])
    })
  },
}
