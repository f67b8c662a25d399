import fs from 'node:fs'
import path from 'node:path'

export interface LookupEntry { text: string; number: string }
interface BankData extends LookupEntry { id: number; fullName: string }
interface ProvinceData extends LookupEntry { id: number; regions: LookupEntry[] }

const DATA_DIR = path.join(import.meta.dirname, '..', 'data')
let lookup: { banks: BankData[]; provinces: ProvinceData[]; branches: Record<string, Record<string, LookupEntry[]>> } | null = null

/** The banks, provinces with their regions, and branches by bank and region, read once. */
export function lookupData() {
  lookup ??= {
    banks: JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'banks.json'), 'utf8')),
    provinces: JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'regions.json'), 'utf8')),
    branches: JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'branches.json'), 'utf8')),
  }
  return lookup
}

export const bankList = () => lookupData().banks.map((b) => ({ id: b.id, text: b.text, number: b.number }))

export const provinceList = () => lookupData().provinces.map((p) => ({ id: p.id, text: p.text, number: p.number }))

export function regionsOf(provinceName: string | undefined): LookupEntry[] {
  return lookupData().provinces.find((p) => p.text === provinceName)?.regions ?? []
}

/** The branches named by "<bank>,<region>"; nothing for any other form. */
export function branchesOf(canshu: string): LookupEntry[] {
  const branches = lookupData().branches
  const [bank = '', region = '', ...rest] = canshu.split(',')
  // Own keys only: a query such as "constructor" must not reach the object's prototype.
  const byBank = Object.hasOwn(branches, bank) ? branches[bank] : undefined
  return rest.length === 0 && byBank && Object.hasOwn(byBank, region) ? byBank[region] : []
}
