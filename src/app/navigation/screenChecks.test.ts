import { describe, expect, it } from 'vitest'
import { matchPath, screens } from '../shell/routes.ts'
import { SCREEN_CHECKS, type ShopData } from '../../../tests/kit/screenChecks.ts'

const SHOP: ShopData = { productName: '抹布', product: 7, cartLines: ',12,15', unpaidOrder: 'a'.repeat(32) }

describe("every route's checks", () => {
  it('each route has its requests on entry and at least one accessibility stop, and nothing else has', () => {
    const missing = screens.filter((s) => !SCREEN_CHECKS[s.name]?.accessibility.length).map((s) => s.name)
    const unknown = Object.keys(SCREEN_CHECKS).filter((name) => !screens.some((s) => s.name === name))
    expect({ missing, unknown }).toEqual({ missing: [], unknown: [] })
  })

  it.each(screens.map((s) => s.name))('%s: its rows enter that very screen', (name) => {
    const check = SCREEN_CHECKS[name]
    const entered = [check.requests.path, ...check.accessibility.flatMap((s) => (s.walk === 'member' ? [s.path] : s.walk === 'shop' ? [s.at(SHOP).path] : []))]
    expect(entered.map((path) => matchPath(path)?.def.name)).toEqual(entered.map(() => name))
  })
})
