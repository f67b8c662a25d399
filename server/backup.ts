import fs from 'node:fs'
import path from 'node:path'
import { backup, DatabaseSync } from 'node:sqlite'
import { DB_FILE } from './db.ts'
import { privateFile } from './privateFiles.ts'
import { quickCheck } from './health.ts'
import { readServerSettings, SettingError } from './settings.ts'

/**
 * `npm run backup -- FILE`: a consistent copy of the database of DATA_DIR, also while a service
 * writes to it (SQLite's online backup, the write-ahead log included). The pages are copied in
 * one step, so that the copy is one moment's database however busy the service is (a copy made
 * in steps starts again at each write of the service's). It is written beside FILE and renamed
 * into place once checked, so a failed backup never leaves a half copy under FILE.
 */
async function main(target: string | undefined): Promise<string> {
  if (!target) throw new SettingError('name the file to write: npm run backup -- FILE')
  const { dataDir, databaseUrl } = readServerSettings(process.env)
  if (databaseUrl) throw new SettingError('DATABASE_URL is set: the database is PostgreSQL\'s, backed up with its own tools (pg_dump, or continuous archiving; README, "Backups")')
  const source = path.join(dataDir, DB_FILE)
  if (!fs.existsSync(source)) throw new SettingError(`no database at ${source} (DATA_DIR)`)
  const file = path.resolve(target)
  const partial = `${file}.partial`
  fs.rmSync(partial, { force: true })
  privateFile(partial)
  const db = new DatabaseSync(source)
  try {
    db.exec('PRAGMA busy_timeout = 10000')
    const pages = await backup(db, partial, { rate: 2 ** 30 })
    const copy = new DatabaseSync(partial)
    const problems = quickCheck(copy)
    copy.close()
    if (problems.length) throw new Error(`the copy does not check: ${problems[0]}`)
    fs.renameSync(partial, file)
    return `Backed up ${source} to ${file} (${pages} pages).`
  } catch (e) {
    fs.rmSync(partial, { force: true })
    throw e
  } finally {
    db.close()
  }
}

try {
  console.log(await main(process.argv[2]))
} catch (e) {
  console.error(`Backup failed: ${e instanceof SettingError ? e.message : (e as Error).stack}`)
  process.exit(1)
}
