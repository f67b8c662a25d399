/** A youbika card costs 25 yuan and pays a return for ten days; a member buys at most 400 a day. */
export const CARD_PRICE_FEN = 2500
export const DAILY_LIMIT = 400
export const RETURN_DAYS = 10
/** A card's daily return as a part of its price: 3.75 yuan a day. */
export const DAILY_RETURN_RATIO = 0.15
/** The gold-coin pack: 98 coins for 98 yuan, once per member. */
export const JINBI_PACK_PRICE_FEN = 9800
