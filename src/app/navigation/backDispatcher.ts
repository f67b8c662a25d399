/** Priorities of back-press handlers: the highest registered one takes the press. */
export const BACK_PRIORITY = {
  shell: 101,
  /** An open sheet, popup or dialog closes first. */
  overlay: 300,
  /**
   * While the loading overlay shows, a press does nothing, even with a sheet open: the sheet's
   * submission is under way, and its answer (a refusal that keeps the sheet for another try)
   * must find the sheet still there.
   */
  loading: 400,
} as const

interface Registration {
  priority: number
  handler: () => void
  order: number
}

/** One dispatcher for every back press; overlays register while open. */
export function createBackDispatcher() {
  const registrations: Registration[] = []
  let order = 0

  function register(priority: number, handler: () => void): () => void {
    const r = { priority, handler, order: order++ }
    registrations.push(r)
    return () => {
      const i = registrations.indexOf(r)
      if (i >= 0) registrations.splice(i, 1)
    }
  }

  /** Runs the taker of the press; with `least`, only one of that priority or above (a keyboard's Escape closes an overlay, never a screen). */
  function press(least = -Infinity) {
    // Highest priority first; among equals the latest registration (the overlay on top).
    const winner = registrations.reduce<Registration | null>(
      (best, r) => (!best || r.priority > best.priority || (r.priority === best.priority && r.order > best.order) ? r : best),
      null,
    )
    if (winner && winner.priority >= least) winner.handler()
  }

  return { register, press }
}
export type BackDispatcher = ReturnType<typeof createBackDispatcher>
