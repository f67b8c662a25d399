import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { matchPath, tabScreens } from '../shell/routes.ts'
import { createNavigator, type Move } from './navigator.ts'
import { keyOf, pathsOf, type Places } from './paths.ts'
import { screens } from '../shell/routes.ts'
import { shouyePlaces } from '../../shouye/paths.ts'
import { shangchengPlaces } from '../../shangcheng/paths.ts'
import { gerenzhongxinPlaces } from '../../gerenzhongxin/paths.ts'
import { walletPlaces } from '../../wallet/paths.ts'
import { userPlaces } from '../../user/paths.ts'

function nav(start = '/tab/dash') {
  const n = createNavigator(matchPath, tabScreens)
  n.start(start)
  return n
}
const paths = (n: ReturnType<typeof nav>) => [n.state.tabEntry?.path ?? '-', ...n.state.root.map((e) => e.path)]

describe('navigator', () => {
  it('lands unknown paths and the empty path on the home tab', () => {
    expect(paths(nav('/nothing'))).toEqual(['/tab/dash'])
    expect(paths(nav(''))).toEqual(['/tab/dash'])
    const n = nav()
    n.go('/hongbao')
    n.go('/no/such/place')
    expect(paths(n)).toEqual(['/tab/dash'])
  })

  it('passes route parameters on as text', () => {
    const n = nav()
    n.go('/tixian/1/abc')
    expect(n.top()?.params).toEqual({ Type: '1', BankID: 'abc' })
  })

  it('going to the previous screen\'s path is a back step, so two screens never pile up', () => {
    const n = nav()
    n.go('/wodezichan')
    n.go('/tixian/1/0')
    for (let i = 0; i < 5; i++) {
      n.go('/wodezichan')
      n.go('/tixian/1/0')
    }
    expect(paths(n)).toEqual(['/tab/dash', '/wodezichan', '/tixian/1/0'])
  })

  it('a 401 on the registration screen opened from the login screen returns to a fresh login screen', () => {
    const n = nav()
    n.go('/hongbao')
    n.go('/login')
    const loginKey = n.top()!.key
    n.go('/zhuce')
    n.go('/login')
    n.go('/login')
    expect(paths(n)).toEqual(['/tab/dash', '/hongbao', '/login'])
    expect(n.top()!.key).not.toBe(loginKey)
  })

  it('a tab path returns to the tab bar, dropping full screens', () => {
    const n = nav()
    n.go('/wodezichan')
    n.go('/tixianjilu')
    n.go('/tab/gerenzhongxin')
    expect(paths(n)).toEqual(['/tab/gerenzhongxin'])
    expect(n.state.tab).toBe('gerenzhongxin')
  })

  it('a cached screen keeps its entry when returned to; an uncached one is built afresh', () => {
    const n = nav()
    n.go('/tixian/1/0') // cached
    const cachedKey = n.top()!.key
    n.go('/wodeyinhangka/1') // uncached
    const uncachedKey = n.top()!.key
    n.go('/tixianjilu')
    n.back()
    expect(n.top()!.key).not.toBe(uncachedKey)
    n.back()
    expect(n.top()!.key).toBe(cachedKey)
    const tabKey = n.state.tabEntry!.key
    n.back()
    expect(n.state.root).toEqual([])
    expect(n.state.tabEntry!.key).not.toBe(tabKey) // the home tab is uncached
  })

  it.each([
    ['/tab/dash?from=link', '/tab/dash'],
    ['/TAB/Account/', '/tab/account'],
    ['/login?x=1', '/login'],
    ['/tixian/1/0/', '/tixian/1/0'],
    ['/tixian/1/0?x=%2F', '/tixian/1/0'],
  ])('%s is known by its path %s, so the back policy still sees a tab or the login screen', (typed, known) => {
    const n = nav('/tab/gerenzhongxin')
    n.go('/wodezichan')
    n.go(typed)
    expect(n.currentPath()).toBe(known)
    expect(nav(typed).currentPath()).toBe(known)
  })

  it('switching tabs has no transition; opening and closing full screens do', () => {
    const n = nav()
    n.go('/tab/account')
    expect(n.state.direction).toBe('none')
    n.go('/wodezichan')
    expect(n.state.direction).toBe('forward')
    n.go('/tab/gerenzhongxin')
    expect(n.state.direction).toBe('back')
    n.go('/tab/dash')
    expect(n.state.direction).toBe('none')
  })

  it('a screen opened first has no previous screen; once the tab bar was shown it does', () => {
    const n = nav('/hongbao')
    expect(n.hasPrevious()).toBe(false)
    expect(n.back()).toBe(false)
    n.go('/tab/dash')
    n.go('/hongbao')
    expect(n.hasPrevious()).toBe(true)
  })

  it('tells of each completed change of screen, once, after the change and which way it went', async () => {
    const n = nav()
    const heard: Move[] = []
    const scope = effectScope()
    scope.run(() => n.onMove((m) => heard.push(m)))
    n.go('/wodezichan')
    await nextTick()
    n.go('/tixianjilu')
    n.go('/tixianjilu')
    await nextTick()
    n.back()
    await nextTick()
    n.go('/tab/account')
    await nextTick()
    expect(heard).toEqual([
      { from: '/tab/dash', to: '/wodezichan', direction: 'forward' },
      { from: '/wodezichan', to: '/tixianjilu', direction: 'forward' },
      { from: '/tixianjilu', to: '/wodezichan', direction: 'back' },
      { from: '/wodezichan', to: '/tab/account', direction: 'back' },
    ])
    // A screen's listening ends with its scope.
    scope.stop()
    n.go('/hongbao')
    await nextTick()
    expect(heard).toHaveLength(4)
  })
})

describe('path builders', () => {
  const places: Places = { ...shouyePlaces, ...shangchengPlaces, ...gerenzhongxinPlaces, ...walletPlaces, ...userPlaces }
  const all = pathsOf(places) as unknown as Record<string, (...v: string[]) => string>

  it.each(screens.map((s) => [s.name, s.path]))('%s builds a path its own route matches, with the values as its parameters', (name, pattern) => {
    const names = [...pattern.matchAll(/:([^/]+)/g)].map((m) => m[1])
    const values = names.map((_p, i) => `v${i}`)
    const path = all[keyOf(name)](...values)
    const m = matchPath(path)
    expect([m?.def.name, m?.params]).toEqual([name, Object.fromEntries(names.map((p, i) => [p, `v${i}`]))])
  })

  it('has a place for every screen of the route table and a screen for every place', () => {
    expect(Object.entries(places).sort()).toEqual(screens.map((s) => [s.name, s.path]).sort())
  })

  it('keys a builder by its route name as an identifier, and has no builder for a name not among the places', () => {
    const built = pathsOf({ 'tixian-ka': '/tixian/:Type/:BankID', 'tab.ka': '/tab/ka' }) as unknown as Record<string, ((...v: (string | number)[]) => string) | undefined>
    expect([built.tixianKa?.(1, 0), built.tixianKa?.('a', 'b'), built.ka?.(), built.tixian, built['tixian-ka']]).toEqual(['/tixian/1/0', '/tixian/a/b', '/tab/ka', undefined, undefined])
  })
})
