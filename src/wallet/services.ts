import { appService } from '../app/context/appService.ts'
import { createBangdingBankFactory } from './BangdingBankFactory.ts'
import { createWalletHolders } from './holders.ts'

/** The card form and the branch choice handed between the binding form and the lookup. */
export const walletHolders = appService(createWalletHolders)

/** The branch lookup's lists and the card save. */
export const bangdingBank = appService((app) => createBangdingBankFactory({ ...app, yhxxFactory: walletHolders(app).yhxxFactory }))
