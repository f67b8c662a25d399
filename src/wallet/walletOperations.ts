import type { LoadingFactory } from '../core/loading.ts'
import type { YouBiKaGet } from '../core/youBiKa.ts'

export const SUBMIT_FAILED = '提交失败！'
export const DELETE_FAILED = '删除失败！'

/**
 * The wallet's operations of ShouYeServices (assets, withdrawal, records, bank cards).
 * Each completes with the reply, or after a failed request with the failure's body
 * (nothing without an answer), having shown the failure toast.
 */
export function createWalletOperations(get: YouBiKaGet, loading?: Pick<LoadingFactory, 'getload' | 'hide'>) {
  // The amount last typed on the withdrawal screen, kept for the run and never cleared.
  let TiXianJiE = ''

  return {
    /** The asset summary `{ youbika, kawei }` in yuan. */
    GetZiChan: () => get('GetZiChan'),
    /** The member's bank cards, in the service's order. */
    GetYinHangKa: () => get('GetYinHangKa'),
    /** One bank card for the binding form. */
    GetYinHangKaone: (id: string | number) => get('GetOneYinHangKa', { id }),
    /** Deletes a card; "ok" when deleted. */
    DelyinHang: (ID: string | number) => get('DelyinHang', { ID }, DELETE_FAILED),
    /** A withdrawal request; the amount goes exactly as typed. The loading overlay shows meanwhile. */
    SetTiXian: (type: string, ZongJia: string, moneystyle: 1 | 2, BankID: string | number) =>
      get('TiXian', { type, ZongJia, moneystyle, BankID }, SUBMIT_FAILED, { loading }),
    /** One page (5 records) of the withdrawal history. */
    GetTiXianList: (page: number) => get('GetTiXianList', { page }),
    GetTiXianJiE: () => TiXianJiE,
    SetTiXianJiE: (value: string) => { TiXianJiE = value },
  }
}
export type WalletOperations = ReturnType<typeof createWalletOperations>
