import type { YouBiKaGet } from './youBiKaRequest.ts'

/** Red packets, their count poll, gift packs and messages: operations of ShouYeServices. */
export function createRewardOperations(get: YouBiKaGet) {
  void get
  return {}
}
