export type Idle = (work: () => void) => void

/** Runs `work` when the app is idle (within two seconds at the latest). */
export const whenIdle: Idle = (work) => {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (ric) ric(work, { timeout: 2000 })
  else setTimeout(work, 50)
}

/** Resolves after the next frame has been drawn (at once where there are no frames). */
export function nextFrame(): Promise<void> {
  const raf = globalThis.requestAnimationFrame
  if (!raf) return Promise.resolve()
  // The callback runs before the frame is painted; the task after it runs once it is.
  return new Promise((resolve) => raf(() => setTimeout(resolve, 0)))
}
