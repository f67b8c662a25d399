import { ref, watch, type Ref } from 'vue'

export const DRAG_SIZE = 60

export interface DragLimits {
  maxLeft: number
  maxTop: number
}

export function dragLimits(innerWidth: number, innerHeight: number): DragLimits {
  return { maxLeft: innerWidth - DRAG_SIZE, maxTop: innerHeight - DRAG_SIZE }
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max)

/** Where the button's top-left corner goes for a finger at (pageX, pageY); each axis clamped on its own. */
export function dragPosition(pageX: number, pageY: number, limits: DragLimits): { left: number; top: number } {
  return { left: clamp(pageX - 25, limits.maxLeft), top: clamp(pageY - 38, limits.maxTop) }
}

let windowSize: { width: number; height: number; safeTop: number } | null = null

/** The top safe-area inset (a notch, the status bar over a full-screen app): 0 where there is none. */
function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  doc.body.append(probe)
  const inset = parseFloat(doc.defaultView!.getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

/**
 * Keeps the window's inner size and top safe-area inset from its resize events from now on.
 * Read while a screen is being built, `innerWidth` would make the browser lay the half-built
 * page out there and then; the kept size is the same figure without that.
 */
export function trackWindowSize(win: Window = window) {
  const take = () => { windowSize = { width: win.innerWidth, height: win.innerHeight, safeTop: safeAreaTop(win.document) } }
  take()
  win.addEventListener('resize', take, { passive: true })
}

function currentWindowSize() {
  return windowSize ?? { width: window.innerWidth, height: window.innerHeight, safeTop: safeAreaTop(document) }
}

/** The window's inner height, as kept (reading `innerHeight` mid-build would lay the page out). */
export function windowHeight(): number {
  return currentWindowSize().height
}

/** The window's height below the top safe-area inset, which title bars draw over. */
export function heightBelowTopInset(): number {
  const { height, safeTop } = currentWindowSize()
  return height - safeTop
}

/**
 * Makes a fixed 60×60 element draggable by touch. Limits are taken once, when the
 * element is set up. Returns the position style to bind (null until first dragged) and
 * `onTap`, the click handler for `action`: the click that ends a drag is no tap.
 */
export function useImgDrag(el: Ref<HTMLElement | null>, action: () => void) {
  const position = ref<{ left: string; top: string; right: string; bottom: string } | null>(null)
  const moved = ref(false)
  // Set up once the element is there: a screen sliding in builds its body a frame after itself.
  watch(el, (node) => {
    if (!node) return
    const { width, height } = currentWindowSize()
    const limits = dragLimits(width, height)
    node.addEventListener('touchstart', () => { moved.value = false }, { passive: true })
    node.addEventListener('touchmove', (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!touch) return
      event.preventDefault()
      moved.value = true
      const p = dragPosition(touch.pageX, touch.pageY, limits)
      position.value = { left: `${p.left}px`, top: `${p.top}px`, right: 'auto', bottom: 'auto' }
    }, { passive: false })
  }, { flush: 'post' })
  function onTap() {
    if (moved.value) {
      moved.value = false
      return
    }
    action()
  }
  return { position, onTap }
}
