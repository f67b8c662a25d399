import { shallowRef } from 'vue'
import type { Direction, Entry } from '../navigation/navigator.ts'
import { nextFrame } from '../parts/frames.ts'

/** A screen layer of the shell: the tab layer or one full screen. */
export interface Layer {
  key: string
  entry: Entry
  tabs: boolean
  covered: boolean
}

/** A layer as drawn: its stacking place, whether it is on its way out, and its slide. */
export interface ShownLayer extends Layer {
  z: number
  leaving: boolean
  /** The slide's class, until the slide has ended. */
  motion: string | null
  /** Inert and hidden from screen readers: covered or leaving, since the move's first frame. */
  shut: boolean
}

// A new screen slides in on a forward move, and the one it covers stays drawn until it is
// covered; on a back move the closed screen slides away above the one it reveals. A tab
// switch moves nothing.
const MOTIONS: Record<Direction, { enter: string | null; leave: string | null }> = {
  forward: { enter: 'forward-enter-active', leave: 'forward-leave-active' },
  back: { enter: null, leave: 'back-leave-active' },
  none: { enter: null, leave: null },
}

/** How long past a slide's length its end may be late (a busy page) before the timer stands in. */
export const SLIDE_END_SLACK_MS = 150

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
}

const away = (l: Layer & { leaving: boolean }) => l.covered || l.leaving

/**
 * Keeps the layers being drawn: those of the navigator's stack, and those on their way out
 * until their slide ends (the view reports the end; a timer stands in should it never come,
 * `slideMs` after the slide began, the slides' length as the view's style sets it, plus a slack).
 * The slides are CSS animations that start as the class is set, so a move reads no style or
 * layout while the new screen is built. A layer covered or left is shut (`afterFrame`) once the
 * move's first frame is drawn: making a whole screen inert restyles all of it, work that would
 * hold back that frame, while the new screen above it already takes every tap. A layer
 * revealed opens at once.
 */
export function createLayerMotion(look: string, o: { slideMs?: () => number; timers?: Timers; afterFrame?: (fn: () => void) => void } = {}) {
  const slideMs = o.slideMs ?? (() => 0)
  const timers = o.timers ?? globalThis
  const afterFrame = o.afterFrame ?? ((fn) => void nextFrame().then(fn))
  const shown = shallowRef<ShownLayer[]>([])
  let drawn = false
  let shutting = false

  function shutAway() {
    shutting = false
    if (shown.value.some((l) => l.shut !== away(l))) shown.value = shown.value.map((l) => (l.shut === away(l) ? l : { ...l, shut: away(l) }))
  }

  const moving = (kind: string | null) => (kind ? `nav-${look}-${kind}` : null)

  function watchEnd(layer: ShownLayer) {
    if (layer.motion) timers.setTimeout(() => settled(layer.key, layer.motion!), slideMs() + SLIDE_END_SLACK_MS)
  }

  /** The stack has changed: `now` is what it shows, bottom first. */
  function update(now: Layer[], direction: Direction) {
    const motions = drawn ? MOTIONS[direction] : MOTIONS.none
    const held = moving(MOTIONS.forward.leave)
    drawn = true
    const place = new Map(now.map((l, i) => [l.key, i]))
    const next: ShownLayer[] = []
    const started: ShownLayer[] = []
    // Layers keep their order in the document: moving a node would restart its slide.
    for (const old of shown.value) {
      const i = place.get(old.key)
      if (i !== undefined) {
        next.push({ ...now[i], z: i + 1, leaving: false, motion: old.leaving ? null : old.motion, shut: now[i].covered && old.shut })
      } else if (old.leaving) {
        // A screen held under a forward move's new one is no longer drawn once a back move
        // closes that one: what it reveals is the screen returned to.
        if (direction !== 'back' || old.motion !== held) next.push(old)
      } else if (motions.leave) {
        const gone = { ...old, leaving: true, motion: moving(motions.leave) }
        next.push(gone)
        started.push(gone)
      }
    }
    const known = new Set(shown.value.map((l) => l.key))
    now.forEach((l, i) => {
      if (known.has(l.key)) return
      const layer = { ...l, z: i + 1, leaving: false, motion: moving(motions.enter), shut: l.covered }
      next.push(layer)
      started.push(layer)
    })
    shown.value = next
    started.forEach(watchEnd)
    if (!shutting && next.some((l) => l.shut !== away(l))) {
      shutting = true
      afterFrame(shutAway)
    }
  }

  /** A layer's slide has ended: one leaving is dropped, one entering rests. */
  function settled(key: string, motion?: string) {
    const layer = shown.value.find((l) => l.key === key)
    if (!layer || !layer.motion || (motion && layer.motion !== motion)) return
    shown.value = layer.leaving ? shown.value.filter((l) => l !== layer) : shown.value.map((l) => (l === layer ? { ...l, motion: null } : l))
  }

  return { shown, update, settled }
}
