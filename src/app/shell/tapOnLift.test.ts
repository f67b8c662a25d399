/*
 * Plays touch sequences on a jsdom page and checks whether answerTapsOnLift clicks in the touchend
 * itself or leaves the touch alone. Each case gets a fresh page, whose tap helper sends
 * touchstart, whatever happens meanwhile, and touchend, with times and positions set by hand. Two
 * results matter: the clicks recorded on the document, and whether the touchend was
 * default-prevented, which is what cancels the browser's own click. The later cases send taps in
 * quick succession to follow the double-tap rule across layers.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { answerTapsOnLift } from './tapOnLift.ts'

interface Finger { x: number; y: number }

/** A page of `html` whose taps answer on the lift; `#b` is the button a case presses unless it says otherwise. */
function page(html: string) {
  const { window } = new JSDOM(`<!doctype html><body>${html}</body>`)
  const doc = window.document
  answerTapsOnLift(doc)
  const clicks: Element[] = []
  // jsdom makes no click out of touch events, so what is recorded here was dispatched by the code
  // under test. Listening in the capture phase records a click even if a part stops it from
  // bubbling.
  doc.addEventListener('click', (e) => clicks.push(e.target as Element), true)
  // jsdom lays nothing out: what is under the finger is what it pressed, unless a case puts a layer there.
  let under: Element | null = null
  let pressed: Element | null = null
  // Prefers a layer put over the page; otherwise it answers with the element last pressed,
  // whatever the coordinates.
  doc.elementFromPoint = () => under ?? pressed
  // `touches` are the fingers still down and `changed` those the event is about; they differ at
  // the lift, where none is left down.
  const touch = (type: string, target: Element, at: number, touches: Finger[], changed: Finger[] = touches) => {
    const e = new window.Event(type, { bubbles: true, cancelable: true })
    const list = (fs: Finger[]) => fs.map((f) => ({ clientX: f.x, clientY: f.y, screenX: f.x, screenY: f.y }))
    // A plain Event has no touch lists, and its timeStamp is set by the platform, so own
    // properties supply all three. The fixed times let the limits be tested without waiting.
    Object.defineProperties(e, { touches: { value: list(touches) }, changedTouches: { value: list(changed) }, timeStamp: { value: at } })
    target.dispatchEvent(e)
    return e
  }
  return {
    window, doc, clicks,
    // Stays in force for the rest of the page's life, so it is called before the tap it should
    // affect.
    layOver: (el: Element) => { under = el },
    /** A finger down on `target` at `downAt` (1000 ms) and up at `upAt`, with whatever `between` does meanwhile. */
    tap(target: Element, o: { downAt?: number; upAt?: number; at?: Finger; liftAt?: Finger; fingers?: number; between?: () => void } = {}) {
      // The defaults make a plain tap: down at 1000, up at 1100, one finger that stays in place.
      const { downAt = 1000, upAt = downAt + 100, at = { x: 50, y: 50 }, liftAt = at, fingers = 1, between = () => {} } = o
      pressed = target
      const start = Array.from({ length: fingers }, (_v, i) => ({ x: at.x + i * 40, y: at.y }))
      touch('touchstart', target, downAt, start)
      between()
      // The lift leaves no touches and one changed touch; the event is returned so that a case can
      // see whether it was cancelled.
      return touch('touchend', target, upAt, [], [liftAt])
    },
    touch,
  }
}

type Case = [string, string, (p: ReturnType<typeof page>) => Event, 'answered' | 'left']
const at = (p: ReturnType<typeof page>, sel = '#b') => p.doc.querySelector(sel)!

describe('a tap answered on the lift', () => {
  // The numbers sit on either side of the limits. A move of 20 px passes the 10 px slop, while 5
  // px both ways is about 7.1 px and does not; a lift at 1600 makes a press of 600 ms, over the
  // limit of 500.
  it.each<Case>([
    ['a tap on a button', '<button id="b">买</button>', (p) => p.tap(at(p)), 'answered'],
    ['a tap on the text inside a role=button', '<div role="button" id="r"><span id="b">买</span></div>', (p) => p.tap(at(p)), 'answered'],
    ['a finger moved past the slop', '<button id="b">买</button>', (p) => p.tap(at(p), { between: () => p.touch('touchmove', at(p), 1050, [{ x: 50, y: 70 }]) }), 'left'],
    ['a finger moved within the slop', '<button id="b">买</button>', (p) => p.tap(at(p), { between: () => p.touch('touchmove', at(p), 1050, [{ x: 55, y: 55 }]), liftAt: { x: 55, y: 55 } }), 'answered'],
    ['a finger lifted away from where it came down', '<button id="b">买</button>', (p) => p.tap(at(p), { liftAt: { x: 50, y: 80 } }), 'left'],
    ['a long press', '<button id="b">买</button>', (p) => p.tap(at(p), { upAt: 1600 }), 'left'],
    ['two fingers down', '<button id="b">买</button>', (p) => p.tap(at(p), { fingers: 2 }), 'left'],
    ['a second finger come down meanwhile', '<button id="b">买</button>', (p) => p.tap(at(p), { between: () => p.touch('touchmove', at(p), 1050, [{ x: 50, y: 50 }, { x: 90, y: 50 }]) }), 'left'],
    ['a touch that stops a fling', '<button id="b">买</button>', (p) => {
      // The press at 1000 comes 50 ms after this scroll, within the 100 ms that count as stopping
      // a fling, so no press is recorded at all.
      p.doc.dispatchEvent(Object.defineProperty(new p.window.Event('scroll'), 'timeStamp', { value: 950 }))
      return p.tap(at(p))
    }, 'left'],
    ['a touch well after a scroll', '<button id="b">买</button>', (p) => {
      // Here the gap is 500 ms, well past the fling limit.
      p.doc.dispatchEvent(Object.defineProperty(new p.window.Event('scroll'), 'timeStamp', { value: 500 }))
      return p.tap(at(p))
    }, 'answered'],
    ['a page scrolled under the finger', '<button id="b">买</button>', (p) => p.tap(at(p), {
      // The finger itself stays still; the scroll alone marks the press as moved.
      between: () => p.doc.dispatchEvent(Object.defineProperty(new p.window.Event('scroll'), 'timeStamp', { value: 1050 })),
    }), 'left'],
    ['a touch the browser cancelled', '<button id="b">买</button>', (p) => p.tap(at(p), { between: () => p.touch('touchcancel', at(p), 1050, []) }), 'left'],
    ['a disabled button', '<button id="b" disabled>买</button>', (p) => p.tap(at(p)), 'left'],
    ['an aria-disabled button', '<div role="button" id="b" aria-disabled="true">买</div>', (p) => p.tap(at(p)), 'left'],
    ['a button in a disabled fieldset', '<fieldset disabled><button id="b" type="button">买</button></fieldset>', (p) => p.tap(at(p)), 'left'],
    ['a button in an inert screen', '<div inert><button id="b">买</button></div>', (p) => p.tap(at(p)), 'left'],
    ['a field', '<input id="b">', (p) => p.tap(at(p)), 'left'],
    ['a label inside a button', '<button><label id="b">买</label></button>', (p) => p.tap(at(p)), 'left'],
    ['a link', '<a id="b" href="#/x">去</a>', (p) => p.tap(at(p)), 'left'],
    ['no button at all', '<div id="b">字</div>', (p) => p.tap(at(p)), 'left'],
    ['a layer come over the button', '<button id="b">买</button><div id="overlay"></div>', (p) => {
      // The press still starts on the button; only the look under the finger at the lift finds the
      // overlay, which the button does not contain.
      p.layOver(at(p, '#overlay'))
      return p.tap(at(p))
    }, 'left'],
  ])('%s: %s', (_what, html, act, want) => {
    const p = page(html)
    const end = act(p)
    // The two must go together: a click made here without cancelling the browser's would press
    // twice, and a cancel without a click would lose the tap.
    expect({ clicks: p.clicks.length, browserClickCancelled: end.defaultPrevented }).toEqual(
      want === 'answered' ? { clicks: 1, browserClickCancelled: true } : { clicks: 0, browserClickCancelled: false })
  })

  it('leaves a touch end a part has handled itself to that part', () => {
    const p = page('<button id="b">买</button>')
    // This runs on the button before the event bubbles up to the document, where the handler sees
    // it already prevented and stops.
    at(p).addEventListener('touchend', (e) => e.preventDefault())
    p.tap(at(p))
    expect(p.clicks).toEqual([])
  })

  it('takes the focus from a field, as the browser\'s tap would, and clicks at the lift', () => {
    const p = page('<input id="f"><button id="b">买</button>')
    ;(at(p, '#f') as HTMLInputElement).focus()
    p.tap(at(p))
    // After the blur the active element is the body, which has no id.
    expect([p.doc.activeElement?.id, p.clicks.map((c) => c.id)]).toEqual(['', ['b']])
  })

  // A screen with two buttons, and a sheet over <body> such as the first tap may have opened.
  const LAYERS = '<div class="app-layer"><button id="b">买</button><button id="c">卖</button></div><div class="sheet"><button id="s">取消</button></div>'
  // The first tap lifts at 1100, so a second at 1250 comes 150 ms later, within the 400 ms window.
  // One at 1600 is 500 ms later and one at y 120 is 70 px away, past the 40 px limit, so both
  // count as taps of their own.
  it.each<[string, string, { downAt?: number; at?: { x: number; y: number } }, string[], boolean]>([
    ['the same button again', '#b', {}, ['b', 'b'], true],
    ['another button of the same screen', '#c', {}, ['b', 'c'], true],
    ['a sheet that came under the finger', '#s', {}, ['b'], true],
    ['a sheet under the finger after the double tap\'s time', '#s', { downAt: 1600 }, ['b', 's'], true],
    ['a sheet away from the first tap', '#s', { at: { x: 50, y: 120 } }, ['b', 's'], true],
  ])('a second tap soon after a first on a button, on %s', (_what, second, when, clicked, browserClickCancelled) => {
    const p = page(LAYERS)
    p.tap(at(p))
    const end = p.tap(at(p, second), { downAt: 1250, ...when })
    // The touchend is cancelled in every row, either because the click was made here or because
    // the tap was swallowed, so the list of clicks tells the two apart.
    expect({ clicks: p.clicks.map((c) => c.id), browserClickCancelled: end.defaultPrevented }).toEqual({ clicks: clicked, browserClickCancelled })
  })

  // The swallowed second tap is remembered with the sheet as its layer, not the screen it touched.
  // The third, down 100 ms after the second's lift at 1350, is therefore compared with the sheet
  // and swallowed too; had the screen been stored, it would have pressed the other button.
  it('a quick second tap keeps to the first one\'s layer: a screen that a closed sheet laid bare, or a third tap that follows, presses nothing', () => {
    const p = page(LAYERS)
    p.tap(at(p, '#s'))
    const second = p.tap(at(p), { downAt: 1250 })
    const third = p.tap(at(p, '#c'), { downAt: 1450 })
    expect([p.clicks.map((c) => c.id), second.defaultPrevented, third.defaultPrevented]).toEqual([['s'], true, true])
  })
})
