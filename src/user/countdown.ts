/**
 * A one-second ticker for the SMS code buttons. `tick` gets the seconds since the start
 * (1, 2, ...) and answers false to stop. Starting again ends the earlier run, so a screen
 * has one countdown at a time; `stop` ends it at once and no later tick of it runs.
 */
export function createCountdown(tick: (second: number) => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    let second = 0
    const run = setInterval(() => {
      second += 1
      if (!tick(second) && timer === run) stop()
    }, 1000)
    timer = run
  }

  return { start, stop, running: () => timer !== null }
}
export type Countdown = ReturnType<typeof createCountdown>
