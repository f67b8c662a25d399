import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createNavigator } from './navigator.ts'
import { createPathMatcher } from './pathMatcher.ts'
import { screens, tabScreens } from '../shell/routes.ts'
import { mirrorAddress, type AddressBar } from './addressBar.ts'

/** An address bar that keeps what it shows and lets the test type into it. */
function fakeBar(initial: string) {
  let shown = initial
  let listener = () => {}
  const replaced: string[] = []
  const bar: AddressBar = {
    read: () => shown,
    replace: (p) => { replaced.push(p); shown = p },
    onChange: (l) => { listener = l },
  }
  return {
    bar, replaced, shown: () => shown,
    type: (p: string) => { shown = p; listener() },
    /** The address changes now; the browser tells of it in a later task. */
    typeAndTellLater: (p: string) => { shown = p; return () => listener() },
  }
}

function setUp(initial: string, held = () => false) {
  const nav = createNavigator(createPathMatcher(screens), tabScreens)
  const b = fakeBar(initial)
  nav.start(initial || '/tab/dash')
  // What the mirror leaves for after the move's first frame, run by the test.
  let queued: (() => void)[] = []
  mirrorAddress(nav, b.bar, { later: (fn) => { queued.push(fn) }, held })
  const afterFrame = async () => {
    await nextTick()
    const due = queued
    queued = []
    due.forEach((fn) => fn())
  }
  return { nav, afterFrame, ...b }
}

describe('the address mirrors the top screen', () => {
  it('an empty address shows the home tab\'s path at start, and each move after its first frame', async () => {
    const { nav, shown, afterFrame } = setUp('')
    expect(shown()).toBe('/tab/dash')
    nav.go('/wodexiaoxi')
    await nextTick()
    expect(shown()).toBe('/tab/dash')
    await afterFrame()
    expect(shown()).toBe('/wodexiaoxi')
    nav.back()
    await afterFrame()
    expect(shown()).toBe('/tab/dash')
  })

  it('an address followed while a move has not reached the address yet is where the app goes', async () => {
    const { nav, shown, typeAndTellLater, afterFrame } = setUp('/tab/dash')
    nav.go('/wodexiaoxi')
    await nextTick()
    const tell = typeAndTellLater('/lingqulibao/1/9')
    await afterFrame()
    tell()
    expect(nav.currentPath()).toBe('/lingqulibao/1/9')
    expect(shown()).toBe('/lingqulibao/1/9')
  })

  it('an address typed in is a go(); one naming nothing shows the home tab at once', async () => {
    const { nav, type, shown } = setUp('/tab/dash')
    type('/wodezichan')
    expect(nav.currentPath()).toBe('/wodezichan')
    type('/nothing/here')
    expect(nav.currentPath()).toBe('/tab/dash')
    expect(shown()).toBe('/tab/dash')
  })

  it('the app\'s own changes of the address are not taken for the member\'s', async () => {
    const { nav, replaced, afterFrame } = setUp('/tab/dash')
    nav.go('/hongbao')
    await afterFrame()
    expect(replaced).toEqual(['/hongbao'])
    expect(nav.currentPath()).toBe('/hongbao')
  })

  it('while a submission holds the screen, the browser\'s back is put back and moves nothing; afterwards it moves again', async () => {
    let submitting = false
    const { nav, type, shown, afterFrame } = setUp('/tab/gerenzhongxin', () => submitting)
    nav.go('/wyjifen')
    await afterFrame()
    submitting = true
    type('/tab/gerenzhongxin')
    expect([nav.currentPath(), shown()]).toEqual(['/wyjifen', '/wyjifen'])
    submitting = false
    type('/tab/gerenzhongxin')
    expect([nav.currentPath(), shown()]).toEqual(['/tab/gerenzhongxin', '/tab/gerenzhongxin'])
  })
})

describe('matching a path against the route table', () => {
  const match = createPathMatcher(screens)
  it.each<[string, string | null, Record<string, string>]>([
    ['/tab/dash', 'tab.dash', {}],
    ['/TAB/Dash/', 'tab.dash', {}],
    ['/login?x=1', 'login', {}],
    ['/tixian/1/0', 'tixian', { Type: '1', BankID: '0' }],
    ['/querendingdan-gwc/,12,15', 'querendingdan-gwc', { gwcidList: ',12,15' }],
    ['/shouhuodizhi/%E4%BD%A0', 'shouhuodizhi', { type: '你' }],
    ['/shouhuodizhi/%E4', 'shouhuodizhi', { type: '%E4' }],
    ['/tixian/1/0/', 'tixian', { Type: '1', BankID: '0' }],
    ['/Wodexiaoxi#x?y', 'wodexiaoxi', {}],
    ['/tixian/1', null, {}],
    ['/tixian//0', null, {}],
    ['/tab/dash//', null, {}],
    ['tab/dash', null, {}],
    ['/nothing', null, {}],
  ])('%s', (path, name, params) => {
    const m = match(path)
    expect(m?.def.name ?? null).toBe(name)
    if (m) expect(m.params).toEqual(params)
  })
})
