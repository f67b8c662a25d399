import { ref, watch, type Ref } from 'vue'
import { currentWindowSize } from './windowSize.ts'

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
