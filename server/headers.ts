import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * Security headers on every reply: the app's content security policy (also sent as a
 * `<meta>` by the page, but only a header can forbid framing), nosniff, no referrer, and
 * HSTS when the service is reached over https. Images stay loadable from another origin:
 * the phone app's pages are not served from the service's origin.
 */
export async function securityHeaders(app: FastifyInstance, publicBase: string) {
  const self = ["'self'", new URL(publicBase).origin]
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: self,
        imgSrc: [...self, 'data:', 'blob:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        scriptSrc: ["'self'"],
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
