/** A mainland mobile number: eleven characters, "1", one of 3, 4, 5, 7, 8, then nine digits. */
export const PHONE_RULE = /^1[34578]\d{9}$/

export const isPhoneNumber = (v: string | undefined): v is string => v !== undefined && PHONE_RULE.test(v)
