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
  error?: { message: string; code?: string; detail?: string }
}

async function connect(): Promise<pg.Client> {
  if (createDatabase) {
    const admin = new pg.Client({ connectionString: createDatabase.adminUrl })
    await admin.connect()
    try {
      await admin.query(`CREATE DATABASE "${createDatabase.name}"`)
    } finally {
      await admin.end()
    }
  }
  const client = new pg.Client({ connectionString: url })
  // A connection lost is answered as an error of the statement under way, never a crash of the thread.
  client.on('error', () => undefined)
  await client.connect()
  return client
}
const ready = connect()
ready.catch(() => undefined)

function answer(a: Answer) {
  port.postMessage(a)
  Atomics.add(signal, 0, 1)
  Atomics.notify(signal, 0)
}

port.on('message', (m: { text: string; values?: unknown[] } | { end: true }) => {
  void (async () => {
    try {
      if ('end' in m) {
        await (await ready).end().catch(() => undefined)
        answer({})
        port.close()
        return
      }
      const client = await ready
      // Byte arrays arrive as plain Uint8Arrays; the client takes a Buffer for BYTEA.
      const values = m.values?.map((v) => (v instanceof Uint8Array ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v))
      const r = await client.query({ text: m.text, values })
      const last = Array.isArray(r) ? r[r.length - 1] : r
      answer({ rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 })
    } catch (e) {
      const err = e as { message?: string; code?: string; detail?: string }
      answer({ error: { message: err.message ?? String(e), code: err.code, detail: err.detail } })
    }
  })()
})
