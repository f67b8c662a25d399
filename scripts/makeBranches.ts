/**
 * Writes server/data/branches.json from banks.json and regions.json: the branches of each
 * bank per region with 12-digit bank codes (bank number, region number, branch number, check
 * digit). The names are generated, plausible ones; run again after changing either source.
 *   node scripts/makeBranches.ts
 */
import fs from 'node:fs'
import path from 'node:path'

interface Bank { text: string; number: string; fullName: string; nationwide: boolean }
interface Region { text: string; number: string }
interface Province { text: string; number: string; regions: Region[] }
interface Branch { text: string; number: string }

const dir = path.join(import.meta.dirname, '..', 'server', 'data')
const banks = JSON.parse(fs.readFileSync(path.join(dir, 'banks.json'), 'utf8')) as Bank[]
const provinces = JSON.parse(fs.readFileSync(path.join(dir, 'regions.json'), 'utf8')) as Province[]

// Province-level cities and the special regions name their branches after themselves and the district.
const CITY_LIKE = new Set(['11', '12', '31', '50', '81', '82'])
const OVERSEAS = new Set(['71', '81', '82'])
const OVERSEAS_BANKS = new Set(['102', '104', '105', '301'])
/**
 * Picked by hashed position in branchesOf, so adding or reordering entries renames generated
 * branches.
 */
const SUFFIXES = ['城东', '城西', '城南', '城北', '中心', '开发区', '高新区', '新城', '人民路', '解放路', '建设路', '中山路', '站前', '滨江', '文化路', '东风路', '和平路', '青年路']
const ETHNIC = /(朝鲜族|土家族|苗族|藏族|羌族|彝族|布依族|侗族|哈尼族|壮族|傣族|白族|景颇族|傈僳族|回族|蒙古族|蒙古|柯尔克孜|哈萨克|黎族)+自治[州县]$/

/**
 * Endings are tried in order, so 特别行政区 and 新区 come before the bare 区, and one is cut only if two
 * characters remain: 朝阳区 gives 朝阳, 东区 stays whole. 延边朝鲜族自治州 loses the people's name too and gives
 * 延边.
 */
function short(name: string): string {
  if (ETHNIC.test(name)) return name.replace(ETHNIC, '')
  for (const end of ['特别行政区', '新区', '堂区', '林区', '地区', '市', '区', '县', '盟', '省']) {
    if (name.endsWith(end) && name.length - end.length >= 2) return name.slice(0, -end.length)
  }
  return name
}

/**
 * Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned, so the remainder in
 * branchesOf is a valid index. The same text gives the same hash, so reruns repeat the names.
 */
function hash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0
  return h
}

/**
 * Weights 3 and 7 alternate from the first digit. For 10210000001 the sum is 3 + 6 + 7 + 3 = 19,
 * so the check digit is 1; the outer % 10 turns 10 into 0.
 */
function withCheckDigit(digits: string): string {
  const sum = [...digits].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 3 : 7), 0)
  return digits + String((10 - (sum % 10)) % 10)
}

function branchesOf(bank: Bank, province: Province, region: Region, index: number): Branch[] {
  const provinceShort = short(province.text)
  const place = CITY_LIKE.has(province.number) ? provinceShort + short(region.text) : short(region.text)
  const names: string[] = []
  if (province.number === '71') {
    names.push(`${bank.fullName}${short(region.text)}分行`)
  } else if (CITY_LIKE.has(province.number)) {
    if (index === 0) names.push(`${bank.fullName}${provinceShort}分行营业部`)
    names.push(`${bank.fullName}${place}支行`)
  } else {
    names.push(`${bank.fullName}${place}分行营业部`)
  }
  // A province's first region gets two extra branches; later ones get one, and only for a
  // nationwide bank outside the city-like provinces.
  const extra = index === 0 ? 2 : CITY_LIKE.has(province.number) || !bank.nationwide ? 0 : 1
  const used = new Set<string>()
  for (let k = 0; k < extra; k++) {
    let pick = hash(`${bank.number}-${region.number}-${k}`) % SUFFIXES.length
    // On a repeat, steps to the next suffix and wraps round; at most two are taken of 18, so the
    // loop ends.
    while (used.has(SUFFIXES[pick])) pick = (pick + 1) % SUFFIXES.length
    used.add(SUFFIXES[pick])
    names.push(`${bank.fullName}${place}${SUFFIXES[pick]}支行`)
  }
  // Serials run 0001, 0038, 0075, 0112, distinct within a region; the bank and region numbers
  // before them keep regions apart.
  return names.map((text, k) => ({ text, number: withCheckDigit(bank.number + region.number + String(k * 37 + 1).padStart(4, '0')) }))
}

const out: Record<string, Record<string, Branch[]>> = {}
for (const bank of banks) {
  const perRegion: Record<string, Branch[]> = {}
  for (const province of provinces) {
    if (OVERSEAS.has(province.number) && !OVERSEAS_BANKS.has(bank.number)) continue
    // The overseas test comes first because 81 and 82 are also city-like and must get 3 regions,
    // not 6.
    const reach = OVERSEAS.has(province.number) ? 3 : bank.nationwide ? province.regions.length : CITY_LIKE.has(province.number) ? 6 : 2
    province.regions.slice(0, reach).forEach((region, i) => { perRegion[region.number] = branchesOf(bank, province, region, i) })
  }
  out[bank.number] = perRegion
}

/**
 * One region per line keeps diffs small. Integer-like keys such as "102" come out in ascending
 * order, whatever order they were added in.
 */
const lines = Object.entries(out).map(([bank, regions]) =>
  `  ${JSON.stringify(bank)}: {\n` + Object.entries(regions).map(([r, list]) => `    ${JSON.stringify(r)}: ${JSON.stringify(list)}`).join(',\n') + '\n  }',
)
fs.writeFileSync(path.join(dir, 'branches.json'), '{\n' + lines.join(',\n') + '\n}\n')
const count = Object.values(out).reduce((a, r) => a + Object.values(r).reduce((b, l) => b + l.length, 0), 0)
console.log(`branches.json: ${count} branches`)
