import { describe, expect, it } from 'vitest'
import { areas } from './app.ts'
import { getMeta, openDatabase, type Db } from './db.ts'
import { seedDemo } from './seed.ts'
import type { AreaModule } from './area.ts'
import { tableNames } from '../tests/kit/store.ts'

const demo = { phone: '13800138000', password: 'demo-pass' }
const now = () => Date.UTC(2026, 0, 15, 4)

/** The rows of every table, so two databases' contents can be compared table by table. */
function counts(db: Db) {
  const tables = tableNames(db).filter((t) => t !== 'meta')
  return Object.fromEntries(tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]))
}

const fresh = () => openDatabase(':memory:', areas.map((a) => a.schema ?? ''))

describe('the demo data', () => {
  it('of a first start stopped half-way is seeded once, whole, by the next start', async () => {
    const once = fresh()
    await seedDemo(once, areas, demo, now, {})

    const db = fresh()
    // The start stops after half of the areas have written their data.
    const stopped: AreaModule = { name: 'stopped', routes: () => undefined, seed: () => { throw new Error('killed') } }
    const half = Math.floor(areas.length / 2)
    await expect(seedDemo(db, [...areas.slice(0, half), stopped, ...areas.slice(half)], demo, now, {})).rejects.toThrow('killed')
    expect(counts(db).members).toBe(0)
    expect(getMeta(db, 'seeded')).toBeUndefined()

    await seedDemo(db, areas, demo, now, {})
    expect(counts(db)).toEqual(counts(once))
    expect(counts(db).members).toBeGreaterThan(1)
  })

  it('is seeded only once', async () => {
    const db = fresh()
    await seedDemo(db, areas, demo, now, {})
    const first = counts(db)
    await seedDemo(db, areas, demo, now, {})
    expect(counts(db)).toEqual(first)
  })
})
