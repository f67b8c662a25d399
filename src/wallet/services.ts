import { appService } from '../app/context/appService.ts'
import { createBangdingBankFactory } from './BangdingBankFactory.ts'
import { createWalletHolders } from './holders.ts'

/**
 * The card form and the branch choice handed between the binding form and the lookup. The card
 * form carries the member's name and card number and is forgotten when a login ends; the branch
 * choice names a bank only and stays.
 */
export const walletHolders = appService((app) => {
  const holders = createWalletHolders()
  app.auth.onLoginEnd(holders.yhxxFactory.clear)
  return holders
})

/** The branch lookup's lists and the card save. */
export const bangdingBank = appService((app) => createBangdingBankFactory({ ...app, yhxxFactory: walletHolders(app).yhxxFactory }))
