/** The binding form's state, in the order the save request sends it. */
export interface CardForm {
  /** 0 for a new card, else the card's identifier as the route gave it. */
  id: number | string
  name: string
  bankcard: string
  bankxinxi: string
  hanghao: string
}

export const emptyCardForm = (): CardForm => ({ id: 0, name: '', bankcard: '', bankxinxi: '', hanghao: '' })

/** Hands the binding form's record to the save operation. */
export function createYhxxFactory() {
  let record: CardForm = emptyCardForm()
  return {
    setVal(value: CardForm) { record = { ...value } },
    getVal: (): CardForm => ({ ...record }),
    /** Forgets the holder's name and card number with the rest: a member's personal data. */
    clear() { record = emptyCardForm() },
  }
}
export type YhxxFactory = ReturnType<typeof createYhxxFactory>

export interface BranchChoice {
  hanghao: string
  bankText: string
}

/** The branch last chosen on the lookup screen (two empty texts before any). */
export function createBDbankFactory() {
  let choice: BranchChoice = { hanghao: '', bankText: '' }
  return {
    sethanghao(hanghao: string, bankText: string) { choice = { hanghao, bankText } },
    gethanghao: (): BranchChoice => ({ ...choice }),
  }
}
export type BDbankFactory = ReturnType<typeof createBDbankFactory>

/** Holders the wallet screens hand data through; they live for the run and are stored nowhere. */
export function createWalletHolders() {
  return {
    yhxxFactory: createYhxxFactory(),
    BDbankFactory: createBDbankFactory(),
  }
}
export type WalletHolders = ReturnType<typeof createWalletHolders>
