// A cheap phone in Chromium: a 375 x 667 touch screen, the processor slowed down four times.
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../build/chromium.ts'

export const CPU_SLOWDOWN = 4

export interface Phone {
  page: Page
  close(): Promise<void>
}

/** A fresh browser (nothing cached from an earlier run) with one phone page. */
export async function openPhone(): Promise<Phone> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium package or set CHROME_PATH")
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // tsx keeps function names through a helper, `__name`, that functions run in the page would miss.
  await context.addInitScript('globalThis.__name = (f) => f')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => browser.close() }
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** The value below which 95 of 100 samples lie (nearest rank). */
export function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]
}

export interface Figures {
  median: number
  p95: number
  n: number
}

export const figures = (samples: readonly number[]): Figures => ({ median: median(samples), p95: p95(samples), n: samples.length })
