import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'

/**
 * The policy's sources for the inline scripts of a page the service serves (a `<script>`
 * without attributes): each script's own hash, so that it runs and no other inline script does.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`)
}

/**
 * Security headers on every reply: the app's content security policy (also sent as a
 * `<meta>` by the page, but only a header can forbid framing), nosniff, no referrer, and
 * HSTS when the service is reached over https. Images stay loadable from another origin:
 * the phone app's pages are not served from the service's origin. `scripts`: the sources of
 * the served page's own inline scripts (`inlineScriptSources`).
 */
export async function securityHeaders(app: FastifyInstance, publicBase: string, scripts: string[] = []) {
  const self = ["'self'", new URL(publicBase).origin]
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: self,
        imgSrc: [...self, 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        scriptSrc: ["'self'", ...scripts],
        // The avatar upload reads the camera's picture from its object address; the card capture reads inlined pictures.
        connectSrc: [...self, 'blob:', 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: publicBase.startsWith('https:') ? { maxAge: 180 * 24 * 60 * 60 } : false,
  })
}
