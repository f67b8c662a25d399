import type { Http } from '../core/http.ts'
import { isRecord, parseJsonText } from '../core/decode.ts'
import type { DizhiFactory } from './dizhiFactory.ts'

interface DefaultAddress {
  id: number | string
  dizhi: string
  lianxiRen: string
  tel: string
}

/**
 * The default-address request: puts the member's default address into the chosen-address
 * holder. "nodizhi", an empty or unreadable list and a failed request leave the holder as it was.
 */
export async function getmorendizhi(http: Http, dizhi: DizhiFactory): Promise<void> {
  let reply: unknown
  try {
    reply = await http.get('api/Shangcheng/getmorendizhi')
  } catch {
    return
  }
  if (reply === 'nodizhi') return
  const list = parseJsonText<unknown>(reply, undefined)
  const first = Array.isArray(list) ? (list[0] as DefaultAddress | undefined) : undefined
  if (!isRecord(first) || first.id === undefined || first.id === null || first.id === '') return
  dizhi.setAddress1(first.id, first.dizhi, first.lianxiRen, first.tel)
}
