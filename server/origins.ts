import type { FastifyRequest } from 'fastify'

/** The origins whose pages may have a visitor's browser ask the service to act: the configured ones and the service's own. */
export function allowedOrigins(corsOrigins: string[], publicBase: string): ReadonlySet<string> {
  return new Set([...corsOrigins, new URL(publicBase).origin])
}

/**
 * True for a request a page of another site made a visitor's browser send: its `Origin`
 * is none of the allowed ones, or, naming no origin (a picture, a script), the browser
 * marks it as coming from elsewhere. The phone apps' web views name their own origin, which
 * is among the configured ones; clients other than browsers name neither.
 */
export function fromForeignPage(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  if (origin !== undefined) return !allowed.has(origin)
  const site = request.headers['sec-fetch-site']
  return site !== undefined && site !== 'same-origin' && site !== 'none'
}
