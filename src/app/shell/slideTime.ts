/** A CSS time ("0.3s", "260ms") in milliseconds; 0 for anything else. */
export function cssTimeMs(value: string): number {
  const m = /^\s*(\d*\.?\d+)(ms|s)\s*$/.exec(value)
  return m ? Number(m[1]) * (m[2] === 's' ? 1000 : 1) : 0
}

/**
 * The slides' length as the shell's style sets it (`--slide-time` in AppShell.css), read once,
 * when first asked. The shell asks while idle after its first screen, so that no tap reads style.
 */
export function slideTimeOf(shell: () => Element | null): () => number {
  let ms: number | undefined
  return () => {
    const el = shell()
    if (ms === undefined && el) ms = cssTimeMs(getComputedStyle(el).getPropertyValue('--slide-time'))
    return ms ?? 0
  }
}
