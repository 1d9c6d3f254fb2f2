// Where a tab tap's time goes: a built client on the phone (4 x slower processor), warmed up by one
// round of the four tab taps, then `--rounds` rounds traced. The main thread's time inside the taps
// is split by what the browser was doing (each trace event's own time, its children taken out),
// and the script's share by function, from the trace's sampling profile.
//   node scripts/tsx.mjs bench/profileTabTaps.ts [--app-dist DIR] [--rounds 5] [--parking-title 停车交费]
// (--parking-title: the parking tab's title in a client that opens it on another screen, such as the bench's starter)
// Without --app-dist it builds this client without minifying, so that functions keep their names.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession } from '@playwright/test'
import { serveBuild } from '../build/serveBuild.ts'
import { openPhone } from './phone.ts'
import { installStepProbe, titleShown } from './probe.ts'

const project = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const option = (name: string) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : undefined
}
const rounds = Number(option('rounds') ?? 5)

// The same taps and the same network delay as the bench's tab taps.
const TABS: [string, string][] = [
  ['停车历史', '停车历史'],
  ['我的钱包', '我的钱包'],
  ['停车交费', option('parking-title') ?? '选择车辆'],
  ['我的设置', '我的设置'],
]
const API_DELAY_MS = 100

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { name?: string; data?: Record<string, unknown> }
}

/** What a trace event's own time counts as, by its name. */
const KIND: Record<string, string> = {
  UpdateLayoutTree: 'style recalculation',
  ParseAuthorStyleSheet: 'style sheet parsing',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'v8.compile': 'script compile',
  'v8.compileModule': 'script compile',
  'V8.CompileCode': 'script compile',
  'v8.parseOnBackground': 'script compile',
  ParseHTML: 'document parsing',
  'HitTest': 'hit testing',
}
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch', 'v8.run', 'V8.Execute'])

function build(): string {
  const out = mkdtempSync(join(tmpdir(), 'vantoro-profile-'))
  const r = spawnSync(join(project, 'node_modules', '.bin', 'vite'), ['build', '--outDir', out, '--emptyOutDir', '--minify', 'false'], {
    cwd: project,
    env: { ...process.env, VITE_DEMO: '0' },
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`)
  return out
}

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading'],
    },
  })
  await during()
  await cdp.send('Tracing.end')
  await complete
  return events
}

/** The renderer's main thread: the thread named CrRendererMain in the process that ran the page's tasks. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const busiest = named
    .map((m) => ({ pid: m.pid, tid: m.tid, time: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').reduce((s, e) => s + (e.dur ?? 0), 0) }))
    .sort((a, b) => b.time - a.time)[0]
  if (!busiest) throw new Error('no renderer main thread in the trace')
  return busiest
}

/** Each complete event's own time (its children's taken out), summed by what it counts as, within the windows. */
function ownTimes(events: readonly TraceEvent[], thread: { pid: number; tid: number }, windows: readonly [number, number][]): Map<string, number> {
  const inWindow = (ts: number) => windows.some(([a, b]) => ts >= a && ts <= b)
  const xs = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined && inWindow(e.ts)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const totals = new Map<string, number>()
  const stack: { e: TraceEvent; own: number }[] = []
  const close = (item: { e: TraceEvent; own: number }) => {
    const kind = KIND[item.e.name] ?? (SCRIPT.has(item.e.name) ? 'script' : `other (${item.e.name})`)
    totals.set(kind, (totals.get(kind) ?? 0) + item.own)
  }
  for (const e of xs) {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts) close(stack.pop()!)
    if (stack.length) stack[stack.length - 1].own -= e.dur ?? 0
    stack.push({ e, own: e.dur ?? 0 })
  }
  while (stack.length) close(stack.pop()!)
  return totals
}

interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url?: string; lineNumber: number }
}

const frameName = (frame: ProfileNode['callFrame']): string => {
  const url = frame.url ?? ''
  const file = url.split('/').pop() ?? ''
  return url ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}` : frame.functionName || '(anonymous)'
}

/** The sampling profile's time by function, within the windows: its own time, and its time with what it calls. */
function scriptByFunction(events: readonly TraceEvent[], thread: { pid: number; tid: number }, windows: readonly [number, number][]): { own: Map<string, number>; inclusive: Map<string, number> } {
  const nodes = new Map<number, ProfileNode>()
  const totals = new Map<string, number>()
  const inclusive = new Map<string, number>()
  // The main thread's profile (its Profile event stands on that thread), then that profile's chunks in order.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid)
  if (!profile) return { own: totals, inclusive }
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === thread.pid && e.id === profile.id).sort((a, b) => a.ts - b.ts)
  let time = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? profile.ts
  for (const e of chunks) {
    const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const samples = data?.cpuProfile?.samples ?? []
    const deltas = data?.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      time += deltas[i] ?? 0
      const next = deltas[i + 1] ?? 0
      if (!windows.some(([a, b]) => time >= a && time <= b)) continue
      const node = nodes.get(samples[i])
      if (!node) continue
      const key = frameName(node.callFrame)
      totals.set(key, (totals.get(key) ?? 0) + next)
      const onStack = new Set<string>()
      for (let at: ProfileNode | undefined = node; at; at = at.parent === undefined ? undefined : nodes.get(at.parent)) onStack.add(frameName(at.callFrame))
      for (const name of onStack) inclusive.set(name, (inclusive.get(name) ?? 0) + next)
    }
  }
  return { own: totals, inclusive }
}

const top = (m: Map<string, number>, n: number, per: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `  ${(us / 1000 / per).toFixed(1).padStart(6)} ms  ${k}`)
    .join('\n')

const appDist = option('app-dist')
const dist = appDist ? resolve(appDist) : build()
const served = await serveBuild(dist, { apiDelayMs: API_DELAY_MS })
const phone = await openPhone()
try {
  const { page } = phone
  await page.addInitScript(installStepProbe)
  await page.goto(served.base, { waitUntil: 'load' })
  await page.locator('.van-nav-bar__title', { hasText: '我的设置' }).waitFor()
  await page.waitForLoadState('networkidle')
  const tap = async ([label, title]: [string, string]) => {
    await page.evaluate((check) => window.__probe?.arm(check, false), titleShown(title))
    await page.locator('.van-tabbar-item', { hasText: label }).click()
    const timed = await page.evaluate(() => window.__probe?.pending)
    if (!timed) throw new Error('the probe is not installed')
    return timed
  }
  for (const t of TABS) await tap(t) // warm-up: every tab's code loaded once
  await page.waitForLoadState('networkidle')
  const cdp = await page.context().newCDPSession(page)
  const windows: [number, number][] = []
  const taps: number[] = []
  let origin = 0
  const events = await trace(cdp, async () => {
    await page.evaluate(() => performance.mark('vantoro-profile-origin'))
    for (let r = 0; r < rounds; r++) {
      for (const t of TABS) {
        const { ms, start } = await tap(t)
        taps.push(ms)
        windows.push([start, start + ms])
      }
    }
    origin = await page.evaluate(() => performance.getEntriesByName('vantoro-profile-origin')[0].startTime)
  })
  // The trace's clock is in microseconds, the probe's is performance.now(): a mark made in the trace joins them.
  const mark = events.find((e) => e.name === 'vantoro-profile-origin')
  if (!mark) throw new Error('the origin mark is missing from the trace')
  const shift = mark.ts - origin * 1000
  const traceWindows = windows.map(([a, b]) => [a * 1000 + shift, b * 1000 + shift] as [number, number])
  const thread = mainThread(events)
  const own = ownTimes(events, thread, traceWindows)
  const byFunction = scriptByFunction(events, thread, traceWindows)
  const count = taps.length
  const sorted = [...taps].sort((a, b) => a - b)
  console.log(`${count} tab taps traced (${rounds} rounds of ${TABS.length}), 4 x slower processor; median tap ${Math.round(sorted[Math.floor(count / 2)])} ms`)
  console.log('main thread time per tap, by what it was doing:')
  console.log(top(own, 12, count))
  console.log('script time per tap, by function (own time):')
  console.log(top(byFunction.own, 20, count))
  console.log('script time per tap, by function with what it calls:')
  console.log(top(byFunction.inclusive, Number(option("lines") ?? 40), count))
} finally {
  await phone.close()
  await served.close()
  if (!appDist) rmSync(dist, { recursive: true, force: true })
}
