// The one connection of a PostgreSQL store, in a thread of its own: the service's thread posts a
// statement and sleeps on `signal` until this thread has posted the answer back.
import { workerData, type MessagePort } from 'node:worker_threads'
import pg from 'pg'

interface Setup { url: string; port: MessagePort; signal: Int32Array; createDatabase?: { adminUrl: string; name: string } }
const { url, port, signal, createDatabase } = workerData as Setup

// Numbers come back as numbers, as SQLite gives them: BIGINT, COUNT(*) and SUM of integers (NUMERIC).
// Every amount is in fen and every time in milliseconds, well within a double's exact integers.
pg.types.setTypeParser(20, Number)
pg.types.setTypeParser(1700, Number)
// A comparison's truth is 1 or 0, as SQLite gives it.
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0))

export interface Answer {
  rows?: Record<string, unknown>[]
  rowCount?: number
  /** `lost`: the connection ended meanwhile (a transaction under way on it is gone). */
  error?: { message: string; code?: string; detail?: string; lost?: boolean }
}

async function createTheDatabase({ adminUrl, name }: { adminUrl: string; name: string }): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE "${name}"`)
  } finally {
    await admin.end()
  }
}

let created = false
/**
 * The connection, made on the first statement. One lost (the server restarted, a network cut)
 * fails the statement under way, and the next statement connects again.
 */
function connect(): Promise<pg.Client> {
  const first = createDatabase && !created ? createTheDatabase(createDatabase) : Promise.resolve()
  created = true
  const client = new pg.Client({ connectionString: url })
  const ready = first.then(() => client.connect()).then(() => client)
  const drop = () => {
    if (connection !== ready) return
    connection = null
    dropped = true
  }
  client.on('error', drop)
  client.on('end', drop)
  return ready
}
let connection: Promise<pg.Client> | null = null
/** The connection ended between two statements: a transaction on it is gone. */
let dropped = false

const names = new Map<string, string>()
function statementName(text: string): string {
  let name = names.get(text)
  if (!name) {
    name = `s${names.size}`
    names.set(text, name)
  }
  return name
}

function answer(id: number, a: Answer) {
  port.postMessage({ ...a, id })
  Atomics.add(signal, 0, 1)
  Atomics.notify(signal, 0)
}

port.on('message', (m: { id: number } & ({ text: string; values?: unknown[]; inTransaction?: boolean } | { end: true })) => {
  void (async () => {
    if ('end' in m) {
      const open = connection
      connection = null
      if (open) await open.then((c) => c.end()).catch(() => undefined)
      answer(m.id, {})
      port.close()
      return
    }
    const lostTransaction = dropped && m.inTransaction
    dropped = false
    if (lostTransaction) {
      answer(m.id, { error: { message: 'the connection to PostgreSQL was lost in the middle of a transaction', lost: true } })
      return
    }
    const used = (connection ??= connect())
    try {
      const client = await used
      // Byte arrays arrive as plain Uint8Arrays; the client takes a Buffer for BYTEA.
      const values = m.values?.map((v) => (v instanceof Uint8Array ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v))
      // A statement with values is prepared once per connection, under a name of its text.
      const name = values && values.length > 0 ? statementName(m.text) : undefined
      const r = await client.query({ name, text: m.text, values })
      const last = Array.isArray(r) ? r[r.length - 1] : r
      answer(m.id, { rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 })
    } catch (e) {
      const err = e as { message?: string; code?: string; detail?: string }
      if (connection === used && !err.code) connection = null
      dropped = false
      answer(m.id, { error: { message: err.message ?? String(e), code: err.code, detail: err.detail, lost: connection !== used } })
    }
  })()
})
