import { computed, reactive } from 'vue'
import type { Nav } from '../app/navigation/navigator.ts'
import type { BangdingBankFactory, LookupEntry } from './BangdingBankFactory.ts'
import type { BDbankFactory } from './holders.ts'
import { walletPaths } from '../paths.ts'

export interface BankcodeDeps {
  params: { ID: string; lei: string }
  bank: Pick<BangdingBankFactory, 'getbanknumber' | 'getsheng' | 'getdiqu' | 'getzhihang'>
  BDbankFactory: BDbankFactory
  nav: Nav
}

export type Level = 1 | 2 | 3 | 4

/** The code the service knows China Construction Bank by; it needs no branch. */
export const CCB_TEXT = '建设银行'
export const CCB_CODE = 'ccccc'

/** The branch lookup: bank, province, region, branch; the choice goes to the binding form through the holder. */
export function bankcodeCtrl(deps: BankcodeDeps) {
  const formPath = walletPaths.bangdingyinhangka(deps.params.ID, deps.params.lei)
  const s = reactive({
    level: 1 as Level,
    lists: { 1: [], 2: [], 3: [], 4: [] } as Record<Level, LookupEntry[]>,
    /** Whether each level's list has arrived; an arrived empty list is a dead end. */
    arrived: { 1: false, 2: false, 3: false, 4: false } as Record<Level, boolean>,
    bankNumber: '',
    /** Only shown, never sent. */
    bankName: '',
    provinceText: '',
    regionText: '',
    canshu: '',
    bankText: '',
    hanghao: '',
  })
  // Only the latest request of a level fills it: a late reply for an earlier choice must not mix two provinces.
  const latest: Record<Level, number> = { 1: 0, 2: 0, 3: 0, 4: 0 }
  let asked = 0

  function fill(level: Level, request: Promise<LookupEntry[]>) {
    s.lists[level] = []
    s.arrived[level] = false
    const mine = ++asked
    latest[level] = mine
    return request.then((list) => {
      if (latest[level] !== mine) return
      s.lists[level] = list
      s.arrived[level] = true
    })
  }

  const loaded = fill(1, deps.bank.getbanknumber())

  function tap(entry: LookupEntry) {
    switch (s.level) {
      case 1:
        if (entry.text === CCB_TEXT) {
          deps.BDbankFactory.sethanghao(CCB_CODE, CCB_TEXT)
          if (!deps.nav.back()) deps.nav.go(formPath)
          return
        }
        s.level = 2
        s.bankNumber = entry.number
        s.bankName = entry.text
        s.canshu = entry.number
        return fill(2, deps.bank.getsheng())
      case 2:
        s.level = 3
        s.canshu = s.bankNumber
        s.provinceText = entry.text
        s.bankText = entry.text
        return fill(3, deps.bank.getdiqu(entry.text))
      case 3:
        s.level = 4
        s.canshu = `${s.bankNumber},${entry.number}`
        s.regionText = entry.text
        s.bankText = s.provinceText + entry.text
        return fill(4, deps.bank.getzhihang(s.canshu))
      case 4:
        s.bankText = `${s.provinceText}${s.regionText},${entry.text}`
        s.hanghao = entry.number
        deps.BDbankFactory.sethanghao(s.hanghao, s.bankText)
        deps.nav.go(formPath)
    }
  }

  return {
    s,
    loaded,
    list: computed(() => s.lists[s.level]),
    empty: computed(() => s.arrived[s.level] && s.lists[s.level].length === 0),
    tap,
    /** The header's back: a level up, or from the banks back to the form (the holder stays as it was). */
    back() {
      if (s.level === 1) deps.nav.go(formPath)
      else s.level = (s.level - 1) as Level
    },
  }
}
