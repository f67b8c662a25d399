import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'
import { SettingError } from './settings.ts'

type Env = Record<string, string | undefined>

export type LogFormat = 'json' | 'text'

/** LOG_FORMAT: JSON lines for a log collector, or readable lines; unset, readable on a terminal only. */
export function logFormat(env: Env, terminal = process.stdout.isTTY === true): LogFormat {
  const raw = env.LOG_FORMAT
  if (raw === undefined || raw === '') return terminal ? 'text' : 'json'
  if (raw !== 'json' && raw !== 'text') throw new SettingError(`LOG_FORMAT: json or text: ${raw}`)
  return raw
}

/**
 * The framework's own logger (pino). Its request lines are off: they carry the whole address,
 * query values and all, which can be a phone number or a code; `accessLog` writes its own.
 */
export function loggerOptions(format: LogFormat, destination: NodeJS.WritableStream = process.stdout): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  // Readable: an access line is its message with the latency and the client; other fields (a fault's) stay.
  const stream = format === 'json' ? destination : pretty({
    destination, colorize: false, translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,route,status,ms,ip', messageFormat: '{msg}{if ms} {ms} ms {ip}{end}',
  })
  return { logger: { level: 'info', stream }, logController: new LogController({ disableRequestLogging: true }) }
}

/**
 * One line per request: its id, method, route (the pattern, never the path's values or the
 * query), status, latency and client address (as TRUST_PROXY says). No header, body or query
 * value is written, so no token, password, code or key reaches the log.
 */
export function accessLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({
      method: request.method,
      route: request.routeOptions.url ?? '(no route)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    }, `${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode}`)
  })
}
