/*
 * Gives every caller with the same app context the same bank-binding factory.
 */
import type { AppContext } from '../app/context.ts'
import { createBangdingBankFactory, type BangdingBankFactory } from './BangdingBankFactory.ts'

/**
 * Weak keys let a discarded context be collected together with its factory.
 */
const factories = new WeakMap<AppContext, BangdingBankFactory>()

/** The one BangdingBankFactory of the app, made on first use. */
export function bangdingBankOf(app: AppContext): BangdingBankFactory {
  let f = factories.get(app)
  if (!f) {
    f = createBangdingBankFactory({ http: app.http, loading: app.loading, toasts: app.toasts, yhxxFactory: app.holders.wallet.yhxxFactory })
    factories.set(app, f)
  }
  return f
}
