/** The goods description of every payment, as WeChat shows it to the payer. */
export const PAY_BODY = 'Vantrel'

/**
 * What WeChat's SDK opens a payment with, made and signed with the merchant key by the merchant's
 * service: WeChat's own field names, as the prepay operation answers them.
 */
export const APP_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
export type AppPayParams = Record<(typeof APP_PAY_FIELDS)[number], string>
