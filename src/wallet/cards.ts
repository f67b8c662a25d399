import { isRecord, text } from '../core/decode.ts'

/** A bank card record as the service sends it; only `id` is relied on to exist. */
export interface BankCard {
  id: number | string
  bankUserName?: string
  bankArea?: string
  bankName?: string
  bankCard?: string
  hanghao?: string
  bindDate?: unknown
}

/** The card records of a list reply; anything that is no list gives null (no data). */
export function cardList(reply: unknown): BankCard[] | null {
  if (!Array.isArray(reply)) return null
  return reply.filter((c): c is BankCard => isRecord(c) && 'id' in c)
}

/** First four characters, " **** **** **** ", last four; a shorter number shows whole in both places. */
export function maskCard(bankCard: unknown): string {
  const n = text(bankCard)
  const head = n.length < 4 ? n : n.slice(0, 4)
  const tail = n.length < 4 ? n : n.slice(-4)
  return `${head} **** **** **** ${tail}`
}

/** A card number as typed, often in groups of four as printed on the card: the blanks are no part of it. */
export const cardNumberOf = (typed: string) => typed.replace(/\s+/g, '')
