// A process of the scale bench's load: members asking the service one request after another,
// each member on a keep-alive connection of its own. Started by scale.ts with `fork`; told its
// members (`setup`), then how long to run (`run`), it answers with every request's times.
import http from 'node:http'
import { memberStep, type MemberPlan } from './memberMix.ts'
import { clockMs, FAILED, type Run } from './scaleFigures.ts'

export type LoadMessage =
  | { setup: { base: string; members: MemberPlan[] } }
  | { run: { ms: number } }
  | { stop: true }

/** A GET on the agent's one connection: the status, or null when the connection failed before a whole reply. */
function get(agent: http.Agent, url: URL, token: string): Promise<{ status: number | null; body: string }> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers: { authorization: token }, timeout: 30_000 }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { body += chunk })
      res.on('end', () => resolve({ status: res.statusCode ?? null, body }))
      res.on('error', () => resolve({ status: null, body }))
    })
    req.on('timeout', () => req.destroy(new Error('no answer within 30 s')))
    req.on('error', () => resolve({ status: null, body: '' }))
  })
}

let base = ''
let members: { plan: MemberPlan; agent: http.Agent; n: number }[] = []

/** Every member asks in turn for `ms`; what each request took and how it ended. */
async function run(ms: number): Promise<Run> {
  const starts: number[] = []
  const ends: number[] = []
  const outcomes: number[] = []
  const writes: Record<string, Record<string, number>> = {}
  const failures: Record<string, Record<string, number>> = {}
  const started = clockMs()
  await Promise.all(members.map(async (m) => {
    while (clockMs() - started < ms) {
      const step = memberStep(m.plan, m.n++)
      const t0 = clockMs()
      const r = await get(m.agent, new URL(step.path, base), m.plan.token)
      starts.push(t0)
      ends.push(clockMs())
      outcomes.push(r.status === null ? FAILED.connection : r.status >= 200 && r.status < 300 ? FAILED.none : FAILED.status)
      if (r.status !== 200) {
        const counts = (failures[step.kind] ??= {})
        const word = `${r.status ?? 'no answer'} ${r.body.slice(0, 60)}`
        counts[word] = (counts[word] ?? 0) + 1
      }
      if (step.write) {
        // What the writes were answered, to show they wrote: an order's id, "ok", or a refusal.
        const word = r.status === 200 ? (/^"[0-9a-f]{32}"$/.test(r.body) ? 'placed' : r.body.slice(0, 20)) : String(r.status)
        const counts = (writes[step.kind] ??= {})
        counts[word] = (counts[word] ?? 0) + 1
      }
    }
  }))
  return { starts, ends, outcomes, elapsedMs: clockMs() - started, writes, failures }
}

process.on('message', (message: LoadMessage) => {
  if ('setup' in message) {
    for (const m of members) m.agent.destroy()
    base = message.setup.base
    // Each member starts at another step of the mix, so that the steps are spread over the load.
    members = message.setup.members.map((plan, i) => ({ plan, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }), n: i }))
    process.send!({ ready: true })
  } else if ('run' in message) {
    void run(message.run.ms).then((result) => process.send!({ result }))
  } else {
    for (const m of members) m.agent.destroy()
    process.disconnect()
  }
})
