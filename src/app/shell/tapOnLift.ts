/**
 * A tap on a button answers when the finger lifts, as a phone's own buttons do. The browser
 * makes its click only once the touch's end has gone back to its gesture recogniser and
 * returned as a tap, 10–20 ms later on a busy phone; here the click is dispatched in the
 * `touchend` itself, and the browser's own (which would land on whatever the tap opened) is
 * cancelled. Anything that is not plainly a tap on a button is left to the browser: a touch
 * that moved or scrolled, a long press, a second finger, a field, a disabled control, a
 * button something else has come over.
 *
 * The second tap of a double tap goes where the first went: when the first opened or closed a
 * layer (a sheet, a dialog, the overlay, a screen) and another is now under the finger, the
 * second presses nothing there, neither here nor by the browser's click.
 */

/** How far the finger may move and still tap (the browser's own slop is about as far). */
const TAP_SLOP_PX = 10
/** From here on a press is long, the browser's to answer (a menu, a selection, or a click of its own). */
const LONG_PRESS_MS = 500
/** A touch this soon after a scroll stops a fling; the browser makes no click of it either. */
const FLING_STOP_MS = 100
/** A tap that comes this soon after the last one's lift, and this near it, is the second of a double tap (a busy phone's events come a little late). */
const DOUBLE_TAP_MS = 400
const DOUBLE_TAP_SLOP_PX = 40

const ACTIVATORS = 'button, [role="button"]'
/** These want the browser's own tap: focus, a caret, a label's control, a choice. */
const NATIVE_TARGETS = 'input, textarea, select, label, option, [contenteditable]:not([contenteditable="false"]), a[href]'
const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

interface Press { target: Element; x: number; y: number; at: number; moved: boolean; layer: Element; strayed: boolean }
interface Tap { x: number; y: number; at: number; layer: Element }

/** The layer an element is drawn in: its screen, or the part of <body> it belongs to (a sheet, its backdrop, a dialog, the overlay). */
function layerOf(el: Element): Element {
  const screen = el.closest('.app-layer')
  if (screen) return screen
  let top = el
  while (top.parentElement && top.parentElement !== el.ownerDocument.body) top = top.parentElement
  return top
}

/** Answers taps on buttons of `doc` on the finger's lift, from now on. */
export function answerTapsOnLift(doc: Document = document): void {
  const view = doc.defaultView!
  let press: Press | undefined
  let lastTap: Tap | undefined
  let lastScrollAt = -Infinity

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    if (e.touches.length !== 1 || !(e.target instanceof view.Element) || e.timeStamp - lastScrollAt <= FLING_STOP_MS) {
      press = undefined
      return
    }
    const layer = layerOf(e.target)
    const second = lastTap && e.timeStamp - lastTap.at < DOUBLE_TAP_MS && Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) < DOUBLE_TAP_SLOP_PX
    // A double tap is the first tap's: its second keeps to the layer the first began on.
    const strayed = !!second && layer !== lastTap!.layer
    press = { target: e.target, x: t.clientX, y: t.clientY, at: e.timeStamp, moved: false, layer: strayed ? lastTap!.layer : layer, strayed }
  }
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0]
    if (press && (e.touches.length !== 1 || Math.hypot(t.clientX - press.x, t.clientY - press.y) > TAP_SLOP_PX)) press.moved = true
  }
  const onScroll = (e: Event) => {
    lastScrollAt = e.timeStamp
    if (press) press.moved = true
  }
  const onCancel = () => { press = undefined }
  const onEnd = (e: TouchEvent) => {
    const p = press
    press = undefined
    if (!p || p.moved || e.defaultPrevented || e.touches.length > 0 || e.timeStamp - p.at >= LONG_PRESS_MS) return
    const t = e.changedTouches[0]
    if (!t || Math.hypot(t.clientX - p.x, t.clientY - p.y) > TAP_SLOP_PX) return
    lastTap = { x: p.x, y: p.y, at: e.timeStamp, layer: p.layer }
    if (p.strayed) {
      e.preventDefault()
      return
    }
    const button = p.target.closest(ACTIVATORS)
    if (!button || !p.target.isConnected || p.target.closest(NATIVE_TARGETS)) return
    if (button.matches(':disabled, [aria-disabled="true"]') || button.closest('[inert], fieldset:disabled')) return
    // What is under the finger now takes the tap, as with the browser's click: a layer that
    // came over the button meanwhile (an overlay, a sheet) keeps it from being pressed.
    const under = doc.elementFromPoint(t.clientX, t.clientY)
    if (!under || !button.contains(under)) return
    e.preventDefault()
    // The browser's tap would have taken the focus from a field, and its keyboard with it.
    const focused = doc.activeElement
    if (focused instanceof view.HTMLElement && focused.matches(EDITABLE) && !button.contains(focused)) focused.blur()
    under.dispatchEvent(new view.MouseEvent('click', {
      bubbles: true, cancelable: true, composed: true, view, detail: 1,
      clientX: t.clientX, clientY: t.clientY, screenX: t.screenX, screenY: t.screenY,
    }))
  }

  const passive = { capture: true, passive: true }
  doc.addEventListener('touchstart', onStart, passive)
  doc.addEventListener('touchmove', onMove, passive)
  doc.addEventListener('scroll', onScroll, passive)
  doc.addEventListener('touchcancel', onCancel, passive)
  // In the bubbling phase, after a part that handles its own touches has had its say.
  doc.addEventListener('touchend', onEnd, { passive: false })
}
