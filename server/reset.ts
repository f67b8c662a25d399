import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE } from './db.ts'
import { readServerSettings } from './settings.ts'

const { dataDir } = readServerSettings(process.env)
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dataDir, DB_FILE + suffix), { force: true })
console.log(`Emptied ${dataDir}; demo data is seeded again on the next start.`)
