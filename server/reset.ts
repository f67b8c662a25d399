import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE, databaseInUse } from './db.ts'
import { readServerSettings } from './settings.ts'

// Members' data: the database and the files they uploaded. The installer package and the
// merchant key are the operator's and stay.
const { dataDir, databaseUrl } = readServerSettings(process.env)
if (databaseUrl) {
  console.error('DATABASE_URL is set: reset empties a SQLite data folder only. To start a PostgreSQL database afresh, stop the services, drop it and create it empty (dropdb, createdb).')
  process.exit(1)
}
const database = path.join(dataDir, DB_FILE)
if (databaseInUse(database)) {
  console.error(`A service is running on ${dataDir}: stop it first, then reset.`)
  process.exit(1)
}
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(database + suffix, { force: true })
fs.rmSync(path.join(dataDir, 'files'), { recursive: true, force: true })
console.log(`Emptied ${dataDir} of the database and uploaded files; demo data is seeded again on the next start.`)
