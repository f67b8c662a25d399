/**
 * The reads a member's app sends most, each as a path under the service's address with the
 * member's token: the home tab's figures, assets, red packets, profile, addresses, the shop's
 * member id, bank cards, messages and withdrawal records. No login among them: those are few
 * beside a member's other requests and each costs a password hash.
 */
export const MEMBER_READS = [
  'api/YouBiKaApi/GetLiLv', 'api/YouBiKaApi/GetZiChan', 'api/YouBiKaApi/GetHongBao?page=0', 'api/AppUser/MyInfo',
  'api/AppUser/GetAddress', 'api/Shangcheng/getuserid', 'api/YouBiKaApi/GetYinHangKa', 'api/YouBiKaApi/Getmssages?page=0',
  'api/YouBiKaApi/GetHongBaoCount', 'api/YouBiKaApi/GetTiXianList?page=0',
]

/** The order lists a member reads. */
export const ORDER_READS = ['api/AppUser/GetYouBiOrder?page=0', 'api/AppUser/SCzhangdan?page=0']

/** What a member of the load needs for its writes: its token, red packets to open and a shop order to place. */
export interface MemberPlan {
  token: string
  /** Unopened red packets, in the order they are opened. */
  packets: number[]
  /** The query of a buy-now order of one unit, paid later through WeChat. */
  order: string
}

export type Step = { kind: string; path: string; write: boolean }

/**
 * The `n`-th request of a member's mix: every read once, then a red packet opened, then a
 * shop order placed. Placing the same goods again replaces the member's earlier unpaid order,
 * so a member holds one unit however often it orders. Once its packets are all opened, a
 * member asks to open its last one again (answered "already opened").
 */
export function memberStep(plan: MemberPlan, n: number): Step {
  const reads = [...MEMBER_READS, ...ORDER_READS]
  const cycle = reads.length + 2
  const i = n % cycle
  if (i < reads.length) return { kind: reads[i].replace(/\?.*/, ''), path: reads[i], write: false }
  if (i === reads.length) {
    const round = Math.floor(n / cycle)
    const id = plan.packets[Math.min(round, plan.packets.length - 1)]
    return { kind: 'open red packet', path: `api/YouBiKaApi/ChaiHongBao?FanYouBiID=${id}`, write: true }
  }
  return { kind: 'place order', path: `api/Shangcheng/lijigoumai?${plan.order}`, write: true }
}
