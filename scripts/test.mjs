// The whole check, in order: types, lint, unit tests, build with budgets, browser tests.
// Its last line counts every unit and browser test: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'

const out = mkdtempSync(join(tmpdir(), 'vantoro-test-'))
let passed = 0
let failed = 0
let ok = true

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.log(`=== ${label} failed (exit ${r.status ?? r.signal})`)
    ok = false
  }
  return r.status === 0
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined
  } catch {
    return undefined
  }
}

const bin = (name) => join('node_modules', '.bin', name)
const E2E_DIST = 'dist-demo'

run('types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
run('lint', bin('eslint'), ['.'])

const unitReport = join(out, 'unit.json')
run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])
const unit = readJson(unitReport)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += (unit.numFailedTests ?? 0)
} else {
  console.log('=== unit tests: no report')
}

const built = run('build', bin('vite'), ['build'])
// The journeys run the app as `npm start` serves it: with the demo adapters (the WeChat payment sheet); and with the
// door through which a journey stands in for the Bluetooth central, WeChat and alerts.
const demoBuilt = built && run('demo build for the browser tests', bin('vite'), ['build', '--outDir', E2E_DIST, '--emptyOutDir'], { VITE_DEMO: 'true', VITE_TEST_PLATFORM: 'true' })

if (demoBuilt) {
  const e2eReport = join(out, 'e2e.json')
  run('browser tests', bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport, VANTORO_DIST: E2E_DIST })
  const e2e = readJson(e2eReport)
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
  } else {
    console.log('=== browser tests: no report')
  }
} else {
  console.log('=== browser tests skipped: the build failed')
}

if (!ok && failed === 0) failed = 1
console.log(ok ? '\nall checks passed' : '\nsome checks failed')
console.log(`${passed} passed, ${failed} failed`)
process.exit(ok ? 0 : 1)
