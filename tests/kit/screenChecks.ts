// The areas' checks import their types from here, and this gathers them (a cycle of types only).
import { shouyeChecks } from '../../src/shouye/screenChecks.ts'
import { shangchengChecks } from '../../src/shangcheng/screenChecks.ts'
import { gerenzhongxinChecks } from '../../src/gerenzhongxin/screenChecks.ts'
import { walletChecks } from '../../src/wallet/screenChecks.ts'
import { userChecks } from '../../src/user/screenChecks.ts'

/** What the shop's stops of the accessibility walk know once its member has a cart line and orders. */
export interface ShopData {
  /** The product in the cart, shown by every shop stop but the orders'. */
  productName: string
  product: number
  /** The cart's line list as the checkout's route takes it: a comma before each identifier. */
  cartLines: string
  unpaidOrder: string
}

/**
 * A stop of the accessibility walk. `member` screens are entered by address as a member with
 * rewards, an address and a bank card; `shop` ones as a shop member with a cart line and orders;
 * both wait for `shows`. A `flow` stop is reached by the walk's taps (the gift claim, from its
 * sheet) and the `login` stop is checked beside its back arrow; both are checked under `name`.
 */
export type AccessibilityStop =
  | { walk: 'member'; name: string; path: string; shows: string | RegExp }
  | { walk: 'shop'; name: string; at: (d: ShopData) => { path: string; shows: string | RegExp } }
  | { walk: 'flow' | 'login'; name: string }

/** What the journeys check of one screen. */
export interface ScreenCheck {
  /** The screen entered by its address, the title it shows, and what building it sends for a new member ("GET path?query", in any order). */
  requests: { path: string; title: string; sends: string[] }
  accessibility: AccessibilityStop[]
}

/** One check for every route of an area's table, keyed by route name. */
export type ScreenChecks<S extends readonly { name: string }[]> = { readonly [N in S[number]['name']]: ScreenCheck }


/** Every screen's checks, keyed by route name; a new area adds its own here. */
export const SCREEN_CHECKS: Record<string, ScreenCheck> = { ...shouyeChecks, ...shangchengChecks, ...gerenzhongxinChecks, ...walletChecks, ...userChecks }
