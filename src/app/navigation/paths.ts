/** The parameter names of a path pattern, in order: "/tixian/:Type/:BankID" has ["Type", "BankID"]. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? [Name, ...ParamNames<`/${Rest}`>]
  : P extends `${string}:${infer Name}`
    ? [Name]
    : []

type Values<Names extends string[]> = { [K in keyof Names]: string | number }

/** Builds the path of one screen from its parameters, in the order of its pattern. */
export type PathBuilder<P extends string> = (...values: Values<ParamNames<P>>) => string

/** "tab.dash" is `dash`, "querendingdan-gwc" is `querendingdanGwc`: a route name as an identifier. */
type KeyOf<N extends string> = N extends `tab.${infer Tab}`
  ? Tab
  : N extends `${infer Head}-${infer Tail}`
    ? `${Head}${Capitalize<KeyOf<Tail>>}`
    : N

/**
 * The key of a route name among its area's path builders. (Made without regular expressions,
 * as `fillPath` is: the first path is built in the tap that opens a screen, and a regular
 * expression's first use compiles it.)
 */
export function keyOf(name: string): string {
  const [head, ...words] = (name.startsWith('tab.') ? name.slice(4) : name).split('-')
  return head + words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join('')
}

export interface Route {
  readonly name: string
  readonly path: string
}

export type PathsOf<S extends readonly Route[]> = { readonly [R in S[number] as KeyOf<R['name']>]: PathBuilder<R['path']> }

/** Puts the values into a pattern's parameters, as their text (route parameters are texts). */
export function fillPath(pattern: string, values: readonly (string | number)[]): string {
  let i = 0
  return pattern.split('/').map((part) => (part.startsWith(':') ? String(values[i++]) : part)).join('/')
}

/** The route name a builder's key may stand for: "querendingdanGwc" is "querendingdan-gwc". */
function nameOf(key: string): string {
  let name = ''
  for (const c of key) name += c >= 'A' && c <= 'Z' ? '-' + c.toLowerCase() : c
  return name
}

/**
 * Typed path builders for an area's route table: `walletPaths.tixian(1, 0)` is "/tixian/1/0"
 * for the pattern "/tixian/:Type/:BankID", and a call with a wrong name, a missing or an
 * extra value is a type error. The table is read when the first path is built, so an area's
 * modules may import its builders whatever the order they load in; a builder is made at its
 * first use and kept (a tap that opens a screen builds a path).
 */
export function pathsOf<S extends readonly Route[]>(screens: () => S): PathsOf<S> {
  let byName: Map<string, Route> | undefined
  const built = new Map<string, (...values: (string | number)[]) => string>()
  const builderOf = (key: string) => {
    const known = built.get(key)
    if (known) return known
    byName ??= new Map(screens().map((s) => [s.name, s]))
    const name = nameOf(key)
    const route = [byName.get(name), byName.get('tab.' + name)].find((r) => r !== undefined && keyOf(r.name) === key)
    if (!route) {
      // Looked up again next time: the table may not be filled yet.
      byName = undefined
      return undefined
    }
    const builder = (...values: (string | number)[]) => fillPath(route.path, values)
    built.set(key, builder)
    return builder
  }
  return new Proxy({} as PathsOf<S>, { get: (_target, key) => (typeof key === 'string' ? builderOf(key) : undefined) })
}
