// `npm run bench`: measures the app and the service beside their floors and prints one table
// of figures, each beside its goal; the areas measured in a browser build the app afresh first.
// Exits non-zero when a goal is missed. Only ratios of figures measured side by side in this run
// are goals; no absolute time is. Name areas (startup transitions requests memory soak service
// load scale) to run only those.
import path from 'node:path'
import fs from 'node:fs'
import { buildApp, freePort, startService } from '../../tests/e2e/service.ts'
import { launch, newMemberToken, phonePage } from './browser.ts'
import { describeBrowser, testBrowser } from '../testBrowser.ts'
import { measureStartup, writeFloor } from './startup.ts'
import { measureSteps, STEPS } from './transitions.ts'
import { LOCAL, PHONE_NETWORKS } from './network.ts'
import { drift, formatTable, ratio, type Figure } from './report.ts'
import { median } from './stats.ts'
import { SCREEN_REQUESTS, enterEveryScreen } from '../../tests/e2e/screenRequests.ts'
import { ROUND_TRIPS, memoryAfterTrips } from '../../tests/e2e/roundTrips.ts'
import { measureServiceScale } from './serviceScale.ts'
import { measureServiceLoad } from './service-load.ts'
import { soakHome } from './soak.ts'
import { measureScale } from './scale.ts'
import { scaleFigures } from './scaleFigures.ts'

/**
 * The bench has to be started from the project's root, since the build, the services and the
 * output folder are all located from here.
 */
const root = process.cwd()
/**
 * Deleted as a whole when a browser run ends, so nothing worth keeping may be put in it.
 */
const outDir = path.join(root, 'dist-bench')
const only = process.argv.slice(2)
/**
 * With no names on the command line every area runs; with `load scale`, only those two do.
 */
const wanted = (area: string) => only.length === 0 || only.includes(area)

/** The app built afresh, served by the service, and one browser: only the areas that measure the app in a browser need them. */
async function startApp() {
  // The port is picked before the build because the app is built for the full address, and the
  // service must then listen on that same port.
  const port = await freePort()
  const base = `http://localhost:${port}/`
  console.log(`building the app for ${base} ...`)
  buildApp(root, outDir, base)
  // Started after the build, since it serves the folder the build fills.
  const service = await startService(root, { port, staticDir: outDir })
  const browser = await launch()
  // Every figure of the run comes from this one browser.
  console.log(`bench browser: ${describeBrowser(testBrowser(), browser.version())}`)
  // A member with a history, as most who open the app are.
  const token = await newMemberToken(base, '13700000001', { demoData: true })
  return { base, service, browser, token }
}

/**
 * Every area adds its figures here; the table and the exit code at the end are made from this list
 * alone.
 */
const figures: Figure[] = []
/**
 * Stays undefined when no browser area is wanted, which saves the build; the browser blocks below
 * therefore check `app` first.
 */
const app = ['startup', 'transitions', 'requests', 'memory', 'soak'].some(wanted) ? await startApp() : undefined
try {
  // Transitions are judged against the start-up floors, so asking for them alone still measures
  // start-up and puts its figures in the table.
  if (app && (wanted('startup') || wanted('transitions'))) {
    const { browser, base, token } = app
    const shown = await writeFloor(browser, base, token, outDir)
    const ms = (xs: number[]) => xs.map(Math.round).join(' ')
    // The bare page's median by round-trip time, filled by the start-up loop and read again by the
    // transitions loop, which has to go through the same networks.
    const floors = new Map<number, number>()
    let early = 0
    let appRuns = 0
    for (const net of [LOCAL, ...PHONE_NETWORKS]) {
      const s = await measureStartup(browser, base, token, shown, { rtt: net.rtt })
      floors.set(net.rtt, s.median.floor)
      console.log(`start-up, ${net.name} (ms): floor ${ms(s.floor.layout)}; app layout ${ms(s.app.layout)}; app drawn ${ms(s.app.drawn)}; fetching ahead from ${ms(s.app.ahead)}`)
      // The two lists are matched by index, run by run: fetching ahead from 900 ms with the
      // figures drawn at 1000 ms counts as early, and an equal time does not.
      early += s.app.drawn.filter((drawn, i) => s.app.ahead[i] < drawn).length
      appRuns += s.app.drawn.length
      if (net.rtt === 0) {
        figures.push(
          ratio('start-up', 'title and layout visible, median of 9', s.median.layout, s.median.floor, 1.5),
          ratio('start-up', 'quote figures drawn, median of 9', s.median.drawn, s.median.floor, 1.5),
        )
      } else {
        // The round trip is added to the floor before the limit applies: with a floor of 400 ms
        // and a round trip of 100 ms, the figures may take 1.2 × 500 = 600 ms.
        figures.push(ratio('start-up', `${net.name}: quote figures drawn vs floor + round trip, median of 9`, s.median.drawn, s.median.floor + net.rtt, 1.2))
      }
    }
    // Counted over the runs of all networks together, and a single early run misses the goal.
    figures.push({
      area: 'start-up', name: 'runs fetching ahead before the quote figures are drawn',
      value: `${early} of ${appRuns}`, goal: 'none', met: early === 0,
    })
    if (wanted('transitions')) {
      // Median time to data for each step without added delay. The pass with no round trip must
      // come first, because the later ones look their base up here.
      const local = new Map<string, number>()
      for (const net of [LOCAL, ...PHONE_NETWORKS]) {
        const steps = await measureSteps(browser, base, token, STEPS, { runs: 5, rtt: net.rtt })
        const floor = floors.get(net.rtt)!
        for (const [name, times] of steps) {
          console.log(`transition ${name}, ${net.name} (ms): title ${ms(times.title)}; data ${ms(times.data)}`)
          const where = net.rtt ? `${net.name}: ` : ''
          // The title is held to the floor of the same network: a floor of 400 ms allows 140 ms.
          figures.push(ratio('transition', `${where}${name}, tap to title, median of ${times.title.length}`, median(times.title), floor, 0.35))
          // The local pass only records its data time and sets no goal for it. A later network may
          // take 1.2 times that plus one round trip: 200 ms locally and 100 ms away allow 360 ms.
          if (net.rtt === 0) local.set(name, median(times.data))
          else figures.push(ratio('transition', `${where}${name}, tap to data vs local + round trip, median of ${times.data.length}`, median(times.data), local.get(name)! + net.rtt, 1.2))
        }
      }
    }
  }
  if (app && wanted('requests')) {
    const { browser, base } = app
    // A new member, as the table's journey has: what an entry sends beyond its first page
    // depends on how much there is to show.
    const p = await phonePage(browser, { token: await newMemberToken(base, '13700000002'), slowdown: 1 })
    try {
      await p.page.goto(new URL('#/tab/dash', base).href)
      // The home tab's own requests have to settle first, or late ones could be counted towards a
      // screen entered afterwards.
      await p.page.waitForLoadState('networkidle')
      console.log('\nrequests each screen sends on entry:')
      const wrong: string[] = []
      for (const { screen, sent, named } of await enterEveryScreen(p.page, base)) {
        // Comparing the JSON text makes order and repeats matter: the same two requests the other
        // way round are a mismatch.
        const same = JSON.stringify(sent) === JSON.stringify(named)
        console.log(`  ${screen.path.padEnd(24)} ${named.join(', ') || '(none)'}${same ? '' : `   MISMATCH, sent: ${sent.join(', ') || '(none)'}`}`)
        if (!same) wrong.push(screen.path)
      }
      // All screens share one figure, which lists the paths that differ; what each of those sent
      // is in the log above.
      figures.push({
        area: 'requests', name: `entries of ${SCREEN_REQUESTS.length} screens`,
        value: wrong.length ? `differ: ${wrong.join(', ')}` : 'each as named', goal: 'each exactly as named', met: wrong.length === 0,
      })
    } finally {
      await p.close()
    }
  }
  if (app && wanted('memory')) {
    const { browser, base, token } = app
    for (const trip of ROUND_TRIPS) {
      // A fresh page for each trip keeps what one trip leaves behind out of the next one's
      // figures. No times are taken, so the CPU is not slowed.
      const p = await phonePage(browser, { token, slowdown: 1 })
      try {
        await p.page.goto(new URL('#/tab/dash', base).href)
        const { first, last } = await memoryAfterTrips(p.page, p.cdp, trip)
        const kb = (n: number) => `${Math.round(n / 1024)} KB`
        console.log(`memory ${trip.name}: after 10 ${JSON.stringify(first)}, after 100 ${JSON.stringify(last)}`)
        // The base is taken after 10 trips, not at the start, so what is loaded or cached once
        // does not count as growth. From 1000 nodes, up to 1100 are allowed.
        figures.push(
          drift('memory', `${trip.name}: DOM nodes, 10 → 100 trips`, first.nodes, last.nodes, 0.1),
          drift('memory', `${trip.name}: script heap, 10 → 100 trips`, first.heap, last.heap, 0.1, kb),
        )
      } finally {
        await p.close()
      }
    }
  }
  if (app && wanted('soak')) {
    const { browser, base, token } = app
    const { first, last, polls } = await soakHome(browser, base, token)
    const kb = (n: number) => `${Math.round(n / 1024)} KB`
    console.log(`soak on the home tab, ${polls} polls answered: after 1 minute ${JSON.stringify(first)}, after 10 ${JSON.stringify(last)}`)
    // The allowance is 5 %, half that of the round trips. The poll count is a goal too, because
    // steady memory proves little if the polls were not being answered.
    figures.push(
      drift('soak', 'home tab, 10 minutes of polls: DOM nodes, 1 → 10 min', first.nodes, last.nodes, 0.05),
      drift('soak', 'home tab, 10 minutes of polls: script heap, 1 → 10 min', first.heap, last.heap, 0.05, kb),
      { area: 'soak', name: 'red-packet count polls answered in 10 minutes', value: String(polls), goal: '≥ 10', met: polls >= 10 },
    )
  }
  if (wanted('service')) {
    const scale = await measureServiceScale(root)
    for (const plan of scale.plans) {
      // A list the service does not have is logged and skipped: it adds no figure, so it neither
      // meets nor misses a goal.
      if (!plan.exists) {
        console.log(`service: ${plan.list}: no such list on this service`)
        continue
      }
      for (const st of plan.statements) console.log(`plan of ${plan.list}: ${st.sql}\n    ${st.plan.join('\n    ')}`)
      figures.push({ area: 'service', name: `${plan.list}: page from an index`, value: plan.fromIndex ? 'yes' : 'no', goal: 'yes', met: plan.fromIndex })
    }
    for (const p of scale.p95) {
      // A near-empty p95 of 10 ms allows 30 ms at scale.
      figures.push(ratio('service', `${p.list}: page p95 at scale vs near-empty, 50 at once`, p.big, p.empty, 3))
    }
  }
  if (wanted('load')) {
    const load = await measureServiceLoad({ log: (line) => console.log(line) })
    for (const check of load.checks) {
      // "a ≤ 5 × b": the figure is a against b, the goal the limit.
      const m = /^(.*) ≤ ([\d.]+) × (.*)$/.exec(check.name)
      // The name is split only for display, and one of another form is shown whole with the goal
      // "holds". The verdict is always the check's own `held`.
      figures.push({
        area: 'load', name: m ? `${m[1]} vs ${m[3]}` : check.name,
        value: check.figure, goal: m ? `≤ ${m[2]}×` : 'holds', met: check.held,
      })
    }
    // A figure of this machine, with no goal: what one process holds.
    figures.push({
      area: 'load', name: 'members\' requests one process holds (50 clients in turn)',
      value: `${load.throughput.perSecond.toFixed(0)}/s, p99 ${load.throughput.p99.toFixed(1)} ms`, goal: 'shown', met: true,
    })
  }
  if (wanted('scale')) figures.push(...scaleFigures(await measureScale({ log: (line) => console.log(line) })))
} finally {
  // Runs after a failed measurement too. The browser closes before the service its pages talk to,
  // and the folder goes last because the service serves from it.
  if (app) {
    await app.browser.close()
    await app.service.stop()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

// Reached only when no area threw; an error ends the run after the clean-up without a table.
console.log('\n' + formatTable(figures))
// Setting the code instead of calling `process.exit` lets pending output be written first. Figures
// that are merely shown carry `met: true` and so never change it.
process.exitCode = figures.every((f) => f.met) ? 0 : 1
