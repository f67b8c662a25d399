import { inject, vi } from 'vitest'

// The service's tests, run again on PostgreSQL: a database a test asks for in memory is a fresh
// database of its own on the run's PostgreSQL server. A data folder stays SQLite's.
vi.mock('../../server/db.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/db.ts')>()
  const openDatabase: typeof real.openDatabase = (dataDir, schemas = [], databaseUrl) =>
    dataDir === ':memory:' && !databaseUrl ? real.openScratchPostgres(inject('postgresUrl'), schemas) : real.openDatabase(dataDir, schemas, databaseUrl)
  return { ...real, openDatabase }
})
