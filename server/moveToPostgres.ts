import { areas } from './app.ts'
import { MoveRefused, movedTable, moveToPostgres } from './postgresMove.ts'
import { readServerSettings, SettingError } from './settings.ts'
import { PostgresError } from './store/postgres.ts'

/**
 * `npm run move-to-postgres`: moves the SQLite database of DATA_DIR into the new, empty
 * PostgreSQL database at DATABASE_URL, with the service stopped. The uploaded files and the
 * merchant key stay in DATA_DIR, where the service on PostgreSQL still reads them.
 */
try {
  const { dataDir, databaseUrl } = readServerSettings(process.env)
  const started = Date.now()
  const tables = moveToPostgres(dataDir, databaseUrl, areas.map((a) => a.schema ?? ''))
  console.log(movedTable(tables))
  const rows = tables.reduce((sum, t) => sum + t.postgres, 0)
  console.log(`Moved ${rows} rows of ${tables.length} tables in ${((Date.now() - started) / 1000).toFixed(1)} s; every table checked row by row.`)
  console.log(`Start the service with DATABASE_URL set and DATA_DIR still ${dataDir} (its uploaded files and merchant key stay there). The SQLite file stays where it is, on this version's schema: no service reads it now; keep it as a backup until the service runs well on PostgreSQL.`)
} catch (e) {
  // PostgreSQL failing under way (its disk, its connection) undoes the whole copy.
  if (e instanceof PostgresError) {
    console.error(`Move failed: PostgreSQL answered: ${e.message}${e.code ? ` (${e.code})` : ''}; the target keeps none of the copy: mend the cause and move again.`)
    process.exit(1)
  }
  if (!(e instanceof SettingError || e instanceof MoveRefused)) throw e
  if (e instanceof MoveRefused && e.tables) console.error(movedTable(e.tables))
  console.error(`Move refused: ${e.message}`)
  process.exit(1)
}
