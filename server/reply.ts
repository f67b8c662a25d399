import type { FastifyReply } from 'fastify'

/** The three reply forms the client reads. */

/** A status word, sent as a JSON string. */
export function word(reply: FastifyReply, w: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(w))
}

/** JSON data. */
export function json(reply: FastifyReply, data: unknown) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(data))
}

/** JSON text carried inside a JSON string. */
export function jsonText(reply: FastifyReply, data: unknown) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(data)))
}

/** The request's form or query fields as plain texts. */
export function fields(source: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : v === undefined || v === null ? '' : String(v)
  }
  return out
}

/** A row identifier from a field: up to 15 digits and at least `least`, else null. */
export function rowId(raw: string | undefined, least: 0 | 1 = 0): number | null {
  return raw !== undefined && /^\d{1,15}$/.test(raw) && Number(raw) >= least ? Number(raw) : null
}

/** Dates travel as "/Date(<ms>)/". */
export const serviceDate = (ms: number) => `/Date(${ms})/`
