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

/**
 * An area's screens as data: each route name with its path pattern, and nothing else, so
 * that building a path loads no page and no route table. Declared `as const` in the area's
 * `paths.ts`; its route rows take their name and path from it (`place`).
 */
export type Places = Readonly<Record<string, string>>

export type PathsOf<P extends Places> = { readonly [N in keyof P & string as KeyOf<N>]: PathBuilder<P[N]> }

/** Puts the values into a pattern's parameters, as their text (route parameters are texts). */
export function fillPath(pattern: string, values: readonly (string | number)[]): string {
  let i = 0
  return pattern.split('/').map((part) => (part.startsWith(':') ? String(values[i++]) : part)).join('/')
}

/**
 * Typed path builders for an area's places: `walletPaths.tixian(1, 0)` is "/tixian/1/0" for
 * the pattern "/tixian/:Type/:BankID", and a call with a wrong name, a missing or an extra
 * value is a type error.
 */
export function pathsOf<P extends Places>(places: P): PathsOf<P> {
  const builders: Record<string, (...values: (string | number)[]) => string> = {}
  for (const [name, pattern] of Object.entries(places)) builders[keyOf(name)] = (...values) => fillPath(pattern, values)
  return builders as PathsOf<P>
}

/** A route row's name and path, taken from its area's places: `{ ...place(walletPlaces, 'tixian'), title: … }`. */
export function place<P extends Places, N extends keyof P & string>(places: P, name: N): { readonly name: N; readonly path: P[N] } {
  return { name, path: places[name] }
}
