// npm run bench: the project's client beside a bare Vant tabs starter (bench/vant-starter), both
// built and measured in one run on this machine, interleaved, with the ratios. A benchmark, not a
// test: absolute times vary from machine to machine, the ratios are what count.
//   npm run bench [-- --rounds 2 --runs 5 --walk 200 --list-runs 2 --app-dist DIR]
// --app-dist measures a client built before (with VITE_DEMO off) instead of building this one.
// Then a first start without a login (to the sign-up) against the starter's first screen, and every
// list screen at 20 and at 4,000 records (--list-runs runs of each, after a warm-up).
// The run ends with the backend's read calls against bare Fastify routes (bench/backend.ts);
// `npm run bench -- --backend` measures those alone.
// BENCH_PORT pins the ports of its servers (that one and the next); any free ones otherwise.
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureFirstScreens, type FirstScreen } from './firstScreen.ts'
import { measureNavigation, walkLongTasks, type NavigationFigures } from './navigation.ts'
import type { Figures } from './phone.ts'
import { benchBackend } from './backend.ts'
import { measureFirstStarts } from './firstStart.ts'
import { measureLists } from './lists.ts'
import type { Manifest } from 'vite'
import { FIRST_SCREEN_LIMIT, FIRST_SCREEN_REQUESTS, gzipBytes, MANIFEST, onDemandScreens, SCREEN_LIMIT } from '../build/budget.ts'

/**
 * Both paths come from the module's own location, so the benchmark finds the starter and the
 * project whatever folder it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const project = resolve(here, '..')

/**
 * The value is the argument right after the flag, so `--rounds 3` works and `--rounds=3` is not
 * recognised. A missing flag gives index -1 and so undefined, as does a flag that stands last; the
 * callers then fall back to their defaults.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : undefined
}
/**
 * At least one round is needed: the report further down reads the last entry of each round's
 * results.
 */
const rounds = Number(option('rounds') ?? 2)
const runs = Number(option('runs') ?? 5)
const walkLength = Number(option('walk') ?? 200)
const listRuns = Number(option('list-runs') ?? 2)
const appDist = option('app-dist')
const port = Number(process.env.BENCH_PORT ?? 0)
/**
 * Port 0 must stay 0 for both servers, hence `port &&`: without it the starter would get port 1.
 * With BENCH_PORT=5000 the app gets 5000 and the starter 5001.
 */
const ports = { app: port, starter: port && port + 1 }

/**
 * Blocks until the command ends and keeps its output back, to show it only on failure. A command
 * that could not start or was killed by a signal has a null status, which also counts as failed.
 * Entries in `env` win over the inherited environment.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const r = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`)
}

/** The starter, installed once per lock file in the temporary folder, built afresh. */
function buildStarter(): string {
  const source = join(here, 'vant-starter')
  // The lock file's hash is part of the folder's name, so a changed lock file gets a new folder
  // and a new install, while an unchanged one finds its node_modules again. The folder lies
  // outside `work`, so the clean-up at the end leaves it for the next run.
  const lock = createHash('sha256').update(readFileSync(join(source, 'package-lock.json'))).digest('hex').slice(0, 12)
  const dir = join(tmpdir(), `vantoro-bench-starter-${lock}`)
  // Copied on each run, over an earlier copy, so that edits to the starter's sources reach the
  // build even when the install is reused.
  cpSync(source, dir, { recursive: true })
  if (!existsSync(join(dir, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund'], dir)
  run(join(dir, 'node_modules', '.bin', 'vite'), ['build', '--emptyOutDir'], dir)
  return join(dir, 'dist')
}

function buildApp(outDir: string): string {
  // Vite does not empty an output folder outside the project root unless `--emptyOutDir` tells it
  // to.
  run(join(project, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir'], project, { VITE_DEMO: '0' })
  return outDir
}

const ms = (n: number) => `${Math.round(n)} ms`
const size = (n: number) => `${n} bytes (${(n / 1024).toFixed(1)} KiB)`
/**
 * Below 1 means that `a` is the smaller: 240 against 300 gives 0.80. The result is text for
 * printing; the goals compare plain numbers instead.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2)
/**
 * An empty list gives NaN (0 / 0), not 0.
 */
const mean = <T>(list: readonly T[], pick: (t: T) => number) => list.reduce((sum, t) => sum + pick(t), 0) / list.length
const line = (f: Figures | undefined) => (f ? `median ${ms(f.median)} p95 ${ms(f.p95)}` : '-')

// This stands before the temporary folder is made, because process.exit would skip the `finally`
// that removes it.
if (process.argv.includes('--backend')) {
  await benchBackend()
  process.exit(0)
}

const work = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
try {
  console.log('building the starter and the app (demo off) ...')
  // A client given with --app-dist is used where it lies, outside `work`, so it is not deleted at
  // the end. A relative path counts from the current folder.
  const dists = { starter: buildStarter(), app: appDist ? resolve(appDist) : buildApp(join(work, 'app')) }

  // Each round adds one entry per side, so the same index in both lists belongs to the same round.
  const first: Record<'starter' | 'app', FirstScreen[]> = { starter: [], app: [] }
  const nav: Record<'starter' | 'app', NavigationFigures[]> = { starter: [], app: [] }
  for (let i = 1; i <= rounds; i++) {
    // The results are unpacked by position: `fs` and `fa` must keep the order of the array passed
    // in.
    const [fs, fa] = await measureFirstScreens(
      [
        { dist: dists.starter, port: ports.starter, waitForPhone: false },
        { dist: dists.app, port: ports.app, waitForPhone: true },
      ],
      runs,
    )
    for (const [who, f] of [['starter', fs], ['app', fa]] as const) {
      first[who].push(f)
      console.log(`${who.padEnd(7)} first screen: ${f.requests} requests, ${size(f.gzip)} gzip -9, fcp ${ms(f.fcp)}, title ${ms(f.title)}${f.errors.length ? `, errors: ${f.errors.join('; ')}` : ''}`)
    }
    // Here `rounds` takes the value of --runs: the outer loop already repeats the whole
    // measurement --rounds times.
    const n = await measureNavigation(dists.starter, dists.app, { rounds: runs, ports })
    nav.starter.push(n.starter)
    nav.app.push(n.app)
    console.log(`starter navigation: tab tap ${line(n.starter.tab)}`)
    console.log(`app     navigation: tab tap ${line(n.app.tab)}; push ${line(n.app.push)}; back arrow ${line(n.app.back)}; link ${line(n.app.link)}`)
  }

  for (const who of ['app', 'starter'] as const) {
    console.log(`\n${who} navigation by step (last round):`)
    for (const s of nav[who][nav[who].length - 1].steps) console.log(`  ${s.step}: ${line(s)}`)
  }
  // Bytes, request counts and the file list are reported from the last round alone; the paint and
  // title times are averaged over the rounds.
  const last = first.app[first.app.length - 1]
  const starterLast = first.starter[first.starter.length - 1]
  console.log(`\napp first-screen files: ${last.files.map((f) => `${f.file} ${f.gzip}`).join(', ')}; phone line shown: ${last.phoneShown}`)

  const s = { f: first.starter, n: nav.starter }
  const a = { f: first.app, n: nav.app }
  // NaN, not 0, stands for a missing figure: it shows up in the printed ratio, and since NaN <= 1
  // is false, the goal on pushes cannot pass by accident.
  const appPush = (n: NavigationFigures) => n.push?.median ?? NaN
  console.log("\nratios app/starter (means of the rounds' medians):")
  // Example for the times: app fcp medians of 300 and 340 ms average 320; against a starter
  // average of 400 the ratio is 0.80.
  console.log(`  first screen: bytes ${ratio(last.gzip, starterLast.gzip)} (${size(last.gzip)}), requests ${last.requests} against ${starterLast.requests}, fcp ${ratio(mean(a.f, (f) => f.fcp), mean(s.f, (f) => f.fcp))}, title ${ratio(mean(a.f, (f) => f.title), mean(s.f, (f) => f.title))}`)
  console.log(`  tab tap: median ${ratio(mean(a.n, (n) => n.tab.median), mean(s.n, (n) => n.tab.median))}, p95 ${ratio(mean(a.n, (n) => n.tab.p95), mean(s.n, (n) => n.tab.p95))}`)
  console.log(`  push (against the starter's tab tap, its only navigation): median ${ratio(mean(a.n, appPush), mean(s.n, (n) => n.tab.median))}, p95 ${ratio(mean(a.n, (n) => n.push?.p95 ?? NaN), mean(s.n, (n) => n.tab.p95))}`)
  console.log(`  back arrow against the app's own push: median ${ratio(mean(a.n, (n) => n.back?.median ?? NaN), mean(a.n, appPush))}, p95 ${ratio(mean(a.n, (n) => n.back?.p95 ?? NaN), mean(a.n, (n) => n.push?.p95 ?? NaN))}`)

  const w = await walkLongTasks(dists.app, { count: walkLength, port: ports.app })
  console.log(`\nwalk of ${w.navigations} navigations: ${w.longTasks.length} long tasks over 50 ms${w.longTasks.length ? `: ${w.longTasks.map((l) => `${l.ms} ms during ${l.during}`).join(', ')}` : ''}`)
  console.log(`  tab tap ${line(w.figures.tab)}; push ${line(w.figures.push)}; link ${line(w.figures.link)}; back arrow ${line(w.figures.back)}`)

  const starts = await measureFirstStarts(dists.starter, dists.app, { runs, ports })
  console.log('\nfirst start without a login (settings tab, member call, 401, sign-up) against the starter\'s first screen:')
  for (const [who, f] of [['starter', starts.starter], ['app', starts.app]] as const) {
    const after = f.after.length ? ` (and ${f.after.length} after it: ${f.after.join(', ')})` : ''
    console.log(`  ${who.padEnd(7)} ${f.requests} requests until complete${after}, largest paint ${ms(f.largest)} (${f.element}), last paint ${ms(f.last)}`)
  }
  // Kept as numbers because the goal on the first start compares the largest paint's ratio again
  // below.
  const startRatio = { largest: starts.app.largest / starts.starter.largest, last: starts.app.last / starts.starter.last }
  console.log(`  ratios app/starter: largest paint ${startRatio.largest.toFixed(2)}, last paint ${startRatio.last.toFixed(2)}`)

  const lists = await measureLists(dists.app, { runs: listRuns, port: ports.app })
  console.log(`\nlist screens at 20 and 4,000 records (medians of ${listRuns} runs; the scroll: 60 flicks of 600 px down, to the end, 30 up):`)
  const listRatios: { name: string; open: number; more: number | null; leave: number; framesOver50: number; longest: number }[] = []
  for (const l of lists) {
    const [few, many] = [l.sizes[20], l.sizes[4000]]
    // Each ratio is 4,000 records over 20: opening in 300 ms against 200 gives 1.5, just within
    // the goal. `more` is null unless both sizes have that figure. The frame figures are those of
    // the 4,000 records alone, since the goal on scrolling looks only at them.
    const r = { name: l.name, open: many.open.median / few.open.median, more: few.more && many.more ? many.more.median / few.more.median : null, leave: many.leave.median / few.leave.median, framesOver50: many.framesOver50, longest: many.longestFrame }
    listRatios.push(r)
    console.log(`  ${l.name.padEnd(18)} open ${ms(few.open.median)} / ${ms(many.open.median)} (${r.open.toFixed(2)}), 更多数据 ${few.more ? `${ms(few.more.median)} / ${ms(many.more?.median ?? NaN)} (${r.more?.toFixed(2)})` : '-'}, leave ${ms(few.leave.median)} / ${ms(many.leave.median)} (${r.leave.toFixed(2)}); scrolling 4,000: longest frame ${ms(many.longestFrame)}, ${many.framesOver50} over 50 ms (20: ${few.framesOver50})`)
  }

  // The build's own figures: the first screen and every chunk fetched on demand.
  const manifest = JSON.parse(readFileSync(join(dists.app, MANIFEST), 'utf8')) as Manifest
  const sizeOf = (file: string) => gzipBytes(readFileSync(join(dists.app, file)))
  // A screen's size is the sum of its files, each compressed separately, so a file that two
  // screens list counts in full for both.
  const largestScreen = Math.max(...onDemandScreens(manifest).map((screen) => screen.files.reduce((sum, file) => sum + sizeOf(file), 0)))

  // The same quotients as printed above, unrounded, so that 1.004 misses the limit of 1 although
  // it prints as 1.00.
  const tabRatio = mean(a.n, (n) => n.tab.median) / mean(s.n, (n) => n.tab.median)
  const pushRatio = mean(a.n, appPush) / mean(s.n, (n) => n.tab.median)
  // A null ratio counts as 0, so a list without that figure never becomes the worst one.
  const worst = (pick: (r: (typeof listRatios)[number]) => number | null) => Math.max(...listRatios.map((r) => pick(r) ?? 0))
  // A missed goal is only printed: it neither throws nor changes the exit code, and the remaining
  // goals are still reported.
  const goal = (met: boolean, text: string) => console.log(`  ${met ? 'met    ' : 'NOT MET'} ${text}`)
  console.log('\ngoals (this run):')
  goal(worst((r) => r.open) <= 1.5 && worst((r) => r.more) <= 1.5 && worst((r) => r.leave) <= 1.5, `lists of 4,000 at most 1.5 x 20: worst open ${worst((r) => r.open).toFixed(2)}, 更多数据 ${worst((r) => r.more).toFixed(2)}, leave ${worst((r) => r.leave).toFixed(2)}`)
  goal(worst((r) => r.framesOver50) === 0, `scrolling 4,000 at 4 x without frames over 50 ms: ${listRatios.reduce((n, r) => n + r.framesOver50, 0)} such frames, longest ${ms(worst((r) => r.longest))}`)
  goal(tabRatio <= 1 && pushRatio <= 1, `tab taps and pushes at most 1.0 x the starter's tab tap: tab ${tabRatio.toFixed(2)}, push ${pushRatio.toFixed(2)}`)
  goal(w.longTasks.length === 0, `no long task over 50 ms in the walk of ${w.navigations} navigations: ${w.longTasks.length}`)
  goal(starts.app.requests <= 10 && startRatio.largest <= 0.8, `first start without a login at most 10 requests and its largest paint at most 0.8 x the starter's: ${starts.app.requests} requests, ${startRatio.largest.toFixed(2)}`)
  goal(last.gzip <= FIRST_SCREEN_LIMIT && last.requests <= FIRST_SCREEN_REQUESTS, `first screen within budget: ${size(last.gzip)} of ${FIRST_SCREEN_LIMIT}, ${last.requests} requests of ${FIRST_SCREEN_REQUESTS}`)
  // The test uses SCREEN_LIMIT while the 20 KB is written into the text, so a change of the limit
  // needs both.
  goal(largestScreen <= SCREEN_LIMIT, `no screen's own chunk over 20 KB: largest ${(largestScreen / 1024).toFixed(1)} KB`)

  // Still inside the `try`, so the temporary folder is removed even when the backend's benchmark
  // throws.
  await benchBackend()
} finally {
  rmSync(work, { recursive: true, force: true })
}
