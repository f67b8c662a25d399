/** What a tap on "立即支付" says while a split waits for the member's points. */
export const POINTS_PENDING = '正在获取积分，请稍后再试'

/**
 * Asks for the member's points for a payment screen: at entry, and again when a tap finds
 * them still unknown (the first request failed or is slow); one request at a time.
 */
export function askMemberPoints(getjifen: () => Promise<number | null>, keep: (points: number) => void): () => Promise<void> {
  let asking: Promise<void> | null = null
  const ask = () => {
    asking ??= getjifen().then((points) => {
      asking = null
      if (points !== null) keep(points)
    })
    return asking
  }
  void ask()
  return ask
}
