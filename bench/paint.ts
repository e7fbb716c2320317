// The home screen's first paint in Chromium at phone size, beside a bare page that shows one
// picture of the same server: the largest contentful paint of each on a first load (empty cache),
// as it is, with the CPU slowed 4×, and on a slow 4G network.

import { cpSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { root } from './service'

const LOADS = 3

/**
 * PAINT_PROFILE=<folder> keeps a CPU profile of every load of the home screen there (open it in
 * Chromium's DevTools): where its time goes. The profiler slows the page: the figures of such a run
 * are not comparable with others.
 */
const PROFILE_DIR = process.env.PAINT_PROFILE

/** The slow 4G of phone page audits: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up (in bytes per second here). */
const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const CONDITIONS = [
  { name: 'as it is', cpu: 1, network: null },
  { name: 'CPU slowed 4×', cpu: 4, network: null },
  { name: 'slow 4G (150 ms, 1.6 Mbit/s)', cpu: 1, network: SLOW_4G },
] as const

export interface PaintRow {
  condition: string
  /** Medians of LOADS first loads, in ms. */
  homeMs: number
  bareMs: number
}

export interface Paint {
  rows: PaintRow[]
  /** The home screen's first load as it is: what went over the wire. */
  firstLoad: { bytes: number; requests: number; largest: string }
}

async function script<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(root, path)).href)) as T
}

/**
 * The built client (built first when stale) in a folder of the run, with the bare page beside it,
 * so that one server serves both.
 */
export async function clientWithBarePage(dir: string, picture: string): Promise<string> {
  const { buildClientIfStale } = await script<{ buildClientIfStale(): boolean }>('scripts/client-build.mjs')
  if (!buildClientIfStale()) throw new Error('the client could not be built')
  const clientDir = join(dir, 'client')
  cpSync(join(root, 'app/dist'), clientDir, { recursive: true })
  writeFileSync(
    join(clientDir, 'bare.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>` +
      `<body style="margin:0"><img src="${picture}" style="display:block;width:100%" alt=""></body></html>`,
  )
  return clientDir
}

/** The last largest-contentful-paint entry of the page: its time, and what it painted. */
const LARGEST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    resolve(last ? { time: last.startTime, what: last.url || (last.element ? last.element.tagName : '') } : null)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => resolve(null), 5000)
})`

async function firstLoad(browser: Browser, url: string, condition: (typeof CONDITIONS)[number], home: boolean) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, locale: 'zh-CN', deviceScaleFactor: 2 })
  try {
    // A returning guest: the consent box was answered on an earlier start.
    await context.addInitScript({ content: "localStorage.setItem('firstinstall', 'true')" })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    let bytes = 0
    let requests = 0
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength
      requests++
    })
    cdp.on('Network.loadingFailed', () => requests++)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu })
    if (condition.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network })
    const profiling = home && !!PROFILE_DIR
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    // The home screen must have shown its feed: a page that failed would paint fast and measure nothing.
    if (home) await page.locator('[data-opus-id]').first().waitFor({ timeout: 60_000 })
    const largest = (await page.evaluate(LARGEST_PAINT)) as { time: number; what: string } | null
    if (!largest) throw new Error(`${url} reported no largest contentful paint`)
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop')
      mkdirSync(PROFILE_DIR, { recursive: true })
      writeFileSync(join(PROFILE_DIR, `home-cpu${condition.cpu}-${Date.now()}.cpuprofile`), JSON.stringify(profile))
    }
    return { ms: Math.round(largest.time), what: largest.what, bytes, requests }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function paint(base: string): Promise<Paint> {
  const { findChromium } = await script<{ findChromium(): string | undefined }>('scripts/chromium.mjs')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const rows: PaintRow[] = []
    let first: Paint['firstLoad'] | null = null
    for (const condition of CONDITIONS) {
      const home: number[] = []
      const bare: number[] = []
      // Alternating, so that a noisy moment of the machine falls on both pages.
      for (let i = 0; i < LOADS; i++) {
        const h = await firstLoad(browser, `${base}/`, condition, true)
        first ??= { bytes: h.bytes, requests: h.requests, largest: h.what }
        home.push(h.ms)
        bare.push((await firstLoad(browser, `${base}/bare.html`, condition, false)).ms)
      }
      rows.push({ condition: condition.name, homeMs: median(home), bareMs: median(bare) })
    }
    return { rows, firstLoad: first! }
  } finally {
    await browser.close()
  }
}
