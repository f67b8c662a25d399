/** Holders the wallet screens hand data through; they live for the run and are stored nowhere. */
export function createWalletHolders() {
  return {}
}
export type WalletHolders = ReturnType<typeof createWalletHolders>
