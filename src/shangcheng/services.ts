import { appService } from '../app/context/appService.ts'
import { createSCFactory } from './SCFactory.ts'
import { createBuyNowChoice, createSpxiangqingRequests } from './spxiangqingFactory.ts'
import { createCartServices } from './cartServices.ts'
import { createBuyspxinxiFactory, createDingdanFactoy } from './checkoutServices.ts'
import { createDingdanFactory, createOrderLists } from './orderServices.ts'

/** Categories, product pages and the product detail; keeps the last category list. */
export const scFactory = appService(createSCFactory)

/** The buy-now choice: quantity, attribute names and identifiers, for the run. */
export const buyNowChoice = appService(() => createBuyNowChoice())

/** The product detail's attribute and add-to-cart requests. */
export const spxiangqingRequests = appService(createSpxiangqingRequests)

/** The cart list and the quantity step. */
export const cartServices = appService(createCartServices)

/** Settlement lines and the member's points. */
export const buyspxinxiFactory = appService(createBuyspxinxiFactory)

// ⚠ Two services one letter apart, both named as the service's interface names them:
// dingdanFactoy (no "r") places orders and pays them with points; dingdanFactory lists
// the orders placed and cancels them.

/** ⚠ dingdanFactoy, without "r": order submission (`lijigoumai`, `tijiaodingdan`) and the points payment (`starPay`). */
export const dingdanFactoy = appService(createDingdanFactoy)

/** ⚠ dingdanFactory, with "r": the member's shop orders (`getsczhangdan`), their state text and cancelling (`quxiaodingdan`). */
export const dingdanFactory = appService(createDingdanFactory)

/** The member's card and gold-coin orders. */
export const orderLists = appService(createOrderLists)
