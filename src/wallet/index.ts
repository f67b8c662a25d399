// What other areas may use of the wallet.
export { createWalletOperations, type WalletOperations } from './walletOperations.ts'
export { walletPaths } from './paths.ts'
