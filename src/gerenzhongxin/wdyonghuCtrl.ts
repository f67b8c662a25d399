import { reactive } from 'vue'
import type { GerenOperations } from './GerenService.ts'
import type { KaWeiRecord, LevelCount } from './memberOperations.ts'

export interface WdyonghuDeps {
  geren: Pick<GerenOperations, 'MyChild' | 'MyInfo' | 'GetKaWeiCiShu' | 'GetKaweiChild'>
}

/** A card position as the screen shows it: open or closed, with the layers below it. */
export interface KaWeiBlock extends KaWeiRecord {
  lanrenjiang: number
  open: boolean
  layers: LevelCount[]
}

/** My users: referral levels in one tab, the member's card positions in the other. */
export function wdyonghuCtrl(deps: WdyonghuDeps) {
  const s = reactive({
    levels: [] as LevelCount[],
    /** The member's round; null until the profile arrives, 0 while not in the queue. */
    lunShu: null as number | null,
    positions: [] as KaWeiBlock[],
    /** The second tab waits for the profile (and then the positions); it says so while they are on their way. */
    positionsLoading: true,
  })

  const loaded = Promise.all([
    deps.geren.MyChild().then((levels) => { s.levels = levels }),
    // The sign goes when the profile's request ends; for a member in the queue, when the positions' does.
    deps.geren.MyInfo(() => { s.positionsLoading = false }).then(async (my) => {
      // A profile without its round says nothing about the queue.
      const lunShu: unknown = my.LunShu
      if (typeof lunShu !== 'number' && !(typeof lunShu === 'string' && /^\d+$/.test(lunShu))) return
      s.lunShu = Number(lunShu)
      if (s.lunShu === 0) return
      s.positionsLoading = true
      const list = await deps.geren.GetKaWeiCiShu(() => { s.positionsLoading = false })
      s.positions = list.map((p) => ({ ...p, lanrenjiang: p.lanrenjiang ?? 0, open: false, layers: [] }))
    }),
  ])

  /** Opens or closes a position; every tap fetches its layers again. */
  async function xuanze(position: KaWeiBlock): Promise<void> {
    const id = position.KaWeiID
    const layers = await deps.geren.GetKaweiChild(id)
    for (const p of s.positions) {
      if (p.KaWeiID !== id) continue
      p.open = !p.open
      p.layers = layers
    }
  }

  return { s, loaded, xuanze }
}
