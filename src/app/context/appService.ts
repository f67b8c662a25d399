import type { AppContext } from './context.ts'

/**
 * An app-wide object (a service object or a holder), made from the app's context on its
 * first use and kept for the run: call the returned function with the context to get it.
 * `make` takes what it needs of the context, so a factory is usually handed in as it is.
 */
export function appService<T>(make: (app: AppContext) => T): (app: AppContext) => T {
  const made = new WeakMap<AppContext, T>()
  return (app) => {
    if (!made.has(app)) made.set(app, make(app))
    return made.get(app)!
  }
}
