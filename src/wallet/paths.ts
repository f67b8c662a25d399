import type { Places } from '../app/navigation/paths.ts'

/** The wallet's screens: route name and path pattern. */
export const walletPlaces = {
  wodezichan: '/wodezichan',
  tixian: '/tixian/:Type/:BankID',
  wodeyinhangka: '/wodeyinhangka/:moneysttyle',
  tixianjilu: '/tixianjilu',
  bangdingyinhangka: '/bangdingyinhangka/:ID/:type',
  bankcode: '/bankcode/:ID/:lei',
} as const satisfies Places
