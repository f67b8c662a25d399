import type { FastifyInstance, FastifyError } from 'fastify'

/**
 * What the service accepts from outside. Every route reads flat texts: a form body or a
 * query of name=value pairs. A route names the fields it reads with `flatTexts([...])` in
 * its schema (`schema: { querystring: …, body: … }`); other fields are dropped before the
 * handler runs. A route without a schema of its own gets `flatTexts()`: any names, texts
 * only. Anything else (a nested or repeated value, a body that is no object, a NUL in a text)
 * answers 400.
 */
export function flatTexts(names?: readonly string[]) {
  // No text of the app holds a NUL, and PostgreSQL cannot keep one: a field with one is malformed.
  const text = { type: 'string', pattern: '^[^\\u0000]*$' }
  if (!names) return { type: 'object', additionalProperties: text, maxProperties: 64 }
  return { type: 'object', properties: Object.fromEntries(names.map((n) => [n, text])), additionalProperties: false }
}

/** The largest body a route takes unless it says otherwise (`bodyLimit` in its options). */
export const BODY_LIMIT = 64 * 1024

/** Each field's text when every one of them fits its bound; null when one does not (the route answers its own refusal). */
export function bounded<K extends string>(f: Record<string, string>, bounds: Record<K, number>): Record<K, string> | null {
  const out = {} as Record<K, string>
  for (const name of Object.keys(bounds) as K[]) {
    const v = (f[name] ?? '').trim()
    if (v.length > bounds[name]) return null
    out[name] = v
  }
  return out
}

/**
 * Gives every route a schema for its query and body, and makes refusals of the framework
 * (a malformed or oversized body, a schema not met) answer with an `error` text, never a
 * stack or a 500. Call before the routes are registered.
 */
export function guardInput(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ??= {}) as Record<string, unknown>
    schema.querystring ??= flatTexts()
    const methods = ([] as string[]).concat(route.method)
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD' && m !== 'OPTIONS')) schema.body ??= flatTexts()
  })
  // A post without a body reads as one without fields.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST') request.body = {}
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    const text = status === 413 ? '请求太大' : status === 500 ? '服务出错' : status === 415 ? '不支持的请求格式' : '请求格式不对'
    // The member sees only the text; the fault itself is for whoever runs the service.
    if (status === 500) request.log.error({ err: error, route: request.routeOptions.url }, 'request failed')
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ error: text }))
  })
}
