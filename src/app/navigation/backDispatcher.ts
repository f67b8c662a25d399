/** Priorities of back-press handlers: the highest registered one takes the press. */
export const BACK_PRIORITY = {
  shell: 101,
  loading: 200,
  overlay: 300,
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

  function press() {
    // Highest priority first; among equals the latest registration (the overlay on top).
    const winner = registrations.reduce<Registration | null>(
      (best, r) => (!best || r.priority > best.priority || (r.priority === best.priority && r.order > best.order) ? r : best),
      null,
    )
    winner?.handler()
  }

  return { register, press }
}
export type BackDispatcher = ReturnType<typeof createBackDispatcher>
