/*
 * Starts a PostgreSQL server, runs one query, then closes the client before stopping the server it
 * uses.
 */
import { startPostgres } from '/work/wt-pg/server/store/testPostgres.ts'
import pg from 'pg'
const t0 = Date.now()
const s = await startPostgres({ log: (l) => console.log('LOG', l) })
console.log('started in', Date.now() - t0, s.url)
const c = new pg.Client(s.url); await c.connect()
console.log((await c.query('select version(), current_user')).rows)
await c.end(); await s.stop(); console.log('stopped')
