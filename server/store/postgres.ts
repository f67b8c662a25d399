import crypto from 'node:crypto'
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads'
import { insertTarget, postgresStatement } from './dialect.ts'
import type { Answer } from './pgWorker.ts'

/** How long one statement may take before the service gives up on it (a lost server, a lock never let go). */
const STATEMENT_WAIT_MS = 30_000

/** An error of PostgreSQL, with its SQLSTATE code (`40001` a serialization failure, `23505` a unique rule). */
export class PostgresError extends Error {
  readonly code?: string
  readonly detail?: string
  constructor(message: string, code?: string, detail?: string) {
    super(message)
    this.code = code
    this.detail = detail
  }
}

export interface RunResult { changes: number; lastInsertRowid: number }

/**
 * A prepared statement as the service uses SQLite's: `get` the first row, `all` rows, `run` for
 * a change. Values are passed in order, for the statement's `?`.
 */
export class PostgresStatement {
  private readonly db: PostgresDb
  private readonly text: string
  private readonly returnsId: boolean
  constructor(db: PostgresDb, sql: string) {
    this.db = db
    const target = insertTarget(sql)
    this.returnsId = target !== null && !target.returns && db.rowIdTables.has(target.table)
    const text = postgresStatement(sql)
    // SQLite tells the id of the row an INSERT made; PostgreSQL says it when asked.
    this.text = this.returnsId ? `${text.replace(/;?\s*$/, '')} RETURNING id` : text
  }

  get(...values: unknown[]): Record<string, unknown> | undefined {
    return this.db.query(this.text, values).rows?.[0]
  }

  all(...values: unknown[]): Record<string, unknown>[] {
    return this.db.query(this.text, values).rows ?? []
  }

  run(...values: unknown[]): RunResult {
    const a = this.db.query(this.text, values)
    const id = this.returnsId ? Number(a.rows?.[0]?.id ?? 0) : 0
    return { changes: a.rowCount ?? 0, lastInsertRowid: id }
  }
}

/**
 * A PostgreSQL database behind the synchronous interface the service uses for SQLite: every
 * statement runs to its end before the call returns, on one connection held by a thread of its
 * own. So a process runs one statement at a time, as it does on SQLite, and a transaction is the
 * statements between BEGIN and COMMIT of this one connection.
 */
export class PostgresDb {
  readonly dialect = 'postgres' as const
  /** Tables whose INSERTs tell the new row's id. */
  readonly rowIdTables = new Set<string>()
  private readonly worker: Worker
  private readonly port: MessagePort
  private readonly signal = new Int32Array(new SharedArrayBuffer(4))
  private readonly statements = new Map<string, PostgresStatement>()
  private open = true
  private inTransaction = false
  private sent = 0

  /** `createDatabase`: makes the database first, through the server's `adminUrl` (tests, a move). */
  readonly url: string
  constructor(url: string, options: { createDatabase?: { adminUrl: string; name: string } } = {}) {
    this.url = url
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = new Worker(new URL('./pgWorker.ts', import.meta.url), {
      workerData: { url, port: port2, signal: this.signal, createDatabase: options.createDatabase },
      transferList: [port2],
    })
    // The thread lives as long as the database is open; the process need not wait for it.
    this.worker.unref()
  }

  get isOpen(): boolean { return this.open }
  get isTransaction(): boolean { return this.inTransaction }

  prepare(sql: string): PostgresStatement {
    let s = this.statements.get(sql)
    if (!s) {
      s = new PostgresStatement(this, sql)
      this.statements.set(sql, s)
    }
    return s
  }

  /** One or more statements without values. */
  exec(sql: string): void {
    const word = /^\s*(\w+)(\s+TO\b)?/i.exec(sql)
    const first = word?.[1].toUpperCase()
    this.query(postgresStatement(sql), [])
    if (first === 'BEGIN' || first === 'START') this.inTransaction = true
    else if (first === 'COMMIT' || first === 'END' || (first === 'ROLLBACK' && !word?.[2])) this.inTransaction = false
  }

  /** Runs a statement (text already in PostgreSQL's spelling) and waits for its answer. */
  query(text: string, values: unknown[]): Answer {
    if (!this.open) throw new PostgresError('the database is closed')
    const a = this.call({ text, values: values.map(plain), inTransaction: this.inTransaction })
    if (a.error) {
      // A COMMIT refused ends the transaction as a ROLLBACK does; so does a connection lost.
      if (a.error.lost || /^\s*COMMIT\b/i.test(text)) this.inTransaction = false
      throw new PostgresError(a.error.message, a.error.code, a.error.detail)
    }
    return a
  }

  close(): void {
    if (!this.open) return
    try {
      this.call({ end: true }, 5_000)
    } finally {
      this.open = false
      void this.worker.terminate()
    }
  }

  /**
   * Posts a request and sleeps until its answer is back. Each answer names its request, so an
   * answer that comes after its caller gave up on it is never taken for another's.
   */
  private call(message: object, waitMs = STATEMENT_WAIT_MS): Answer {
    const id = ++this.sent
    this.port.postMessage({ ...message, id })
    const deadline = Date.now() + waitMs
    for (;;) {
      // Read before looking, so that an answer posted meanwhile wakes the wait below at once.
      const seen = Atomics.load(this.signal, 0)
      for (let m = receiveMessageOnPort(this.port); m; m = receiveMessageOnPort(this.port)) {
        const answer = m.message as Answer & { id: number }
        if (answer.id === id) return answer
      }
      const left = deadline - Date.now()
      if (left <= 0) break
      // The thread's signal can come a moment before its answer can be read: look again soon.
      Atomics.wait(this.signal, 0, seen, Math.min(left, 2))
    }
    this.open = false
    void this.worker.terminate()
    throw new PostgresError(`PostgreSQL did not answer within ${waitMs} ms`)
  }
}

/** Values as SQLite would store them: a boolean is 0 or 1, a big integer its digits. */
function plain(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'bigint') return v.toString()
  return v
}

/** A name for a database of its own (tests, a scratch copy). */
export function scratchDatabaseName(): string {
  return `vantrel_${crypto.randomBytes(8).toString('hex')}`
}
