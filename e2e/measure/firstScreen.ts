// Measures the first screen as players meet it: Lighthouse's mobile audit of
// the intro (a new device) and of home (a returning device), and the time to
// the first screen on a slow connection. It runs the player's build on the
// game server that `npm start` runs, with a fresh SQLite database, and the
// browser reaches nothing but 127.0.0.1.
//
//   npm run lighthouse -w e2e [-- --runs 3] [--save DIR] [--web-root DIR]
//   (--save: Lighthouse's reports as JSON; --web-root: measure that build
//   instead of this checkout's, built as it is, to compare two versions)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { repoRoot, startBackend, type RunningBackend } from '../support/backend';
import { findChromium } from '../support/chromium';

const DEVICE_ID_KEY = 'quorumia.deviceIdentifier';
// Lighthouse's slow 4G: what the slow-connection figure is taken on too.
const SLOW = { latency: 150, down: 1.6e6 / 8, up: 750e3 / 8 };

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

interface Audit {
  page: string;
  performance: number;
  accessibility: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  fcpMs: number;
  unusedJsKiB: number;
  lcpElement: string;
  failedA11y: string[];
  warnings: string[];
}

interface SlowLoad {
  page: string;
  firstScreenMs: number;
  loadEventMs: number;
  scripts: { path: string; transferred: number; gzip: number }[];
  /** When the event stream was asked for, from the start of the navigation; null if never. */
  streamMs: number | null;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function argument(name: string, fallback: number): number {
  const given = option(name);
  const value = given === undefined ? fallback : Number(given);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`);
  return value;
}

/** A device the server already knows: its next start opens home, not the intro. */
async function returningDevice(backend: RunningBackend): Promise<string> {
  const identifier = `measure-${Date.now()}`;
  const answer = await fetch(`${backend.url}/api/checkCredential`, { headers: { identifier } });
  if (!answer.ok) throw new Error(`The session call answered ${answer.status}`);
  return identifier;
}

const median = <T>(runs: T[], by: (run: T) => number): T =>
  [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)];

async function audit(
  chrome: LaunchedChrome,
  url: string,
  page: string,
  identifier: string | null,
): Promise<Audit> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const tab = await browser.newPage();
    // Lighthouse clears the origin's caches and workers but keeps its
    // storage: each run sets the device itself, before the app's code runs.
    await tab.evaluateOnNewDocument(
      (key, id) => {
        try {
          localStorage.clear();
          if (id) localStorage.setItem(key, id);
        } catch {
          // about:blank has no storage
        }
      },
      DEVICE_ID_KEY,
      identifier,
    );
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' },
      undefined,
      tab,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const saveDir = option('save');
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true });
      writeFileSync(join(saveDir, `${page}-${Date.now()}.json`), JSON.stringify(lhr, null, 1));
    }
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const unused = lhr.audits['unused-javascript']?.details as
      { overallSavingsBytes?: number } | undefined;
    const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    const a11y = lhr.categories.accessibility?.auditRefs ?? [];
    // The run measured the screen it was meant to.
    const shown = await tab.evaluate(() =>
      document.querySelector('[data-testid^="route-"]')?.getAttribute('data-testid'),
    );
    const meant = page === 'intro' ? 'route-IntroScreen' : 'route-HomeScreen';
    if (shown !== meant) throw new Error(`The ${page} run ended on ${shown ?? 'no screen'}`);
    await tab.close();
    return {
      page,
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: numeric('largest-contentful-paint'),
      cls: numeric('cumulative-layout-shift'),
      tbtMs: numeric('total-blocking-time'),
      fcpMs: numeric('first-contentful-paint'),
      unusedJsKiB: (unused?.overallSavingsBytes ?? 0) / 1024,
      lcpElement: lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      failedA11y: a11y
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id),
      warnings: lhr.runWarnings,
    };
  } finally {
    await browser.disconnect();
  }
}

const givenRoot = option('web-root');
const playerBuild = givenRoot ? resolve(givenRoot) : join(repoRoot, 'app', 'dist');

function gzipSize(path: string): number {
  const file = join(playerBuild, path);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? statSync(file).size : 0;
}

async function slowLoad(url: string, page: string, identifier: string | null): Promise<SlowLoad> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    if (identifier) {
      await context.addInitScript(([key, id]) => localStorage.setItem(key, id), [
        DEVICE_ID_KEY,
        identifier,
      ] as const);
    }
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW.latency,
      downloadThroughput: SLOW.down,
      uploadThroughput: SLOW.up,
    });
    const scripts: { path: string; finished: Promise<number> }[] = [];
    // A stream's answer never ends, so the page's own timings never list it.
    let streamAskedAt: number | null = null;
    tab.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/events') streamAskedAt ??= Date.now();
      if (request.resourceType() !== 'script') return;
      scripts.push({
        path: new URL(request.url()).pathname,
        finished: request
          .response()
          .then(() => request.sizes())
          .then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize),
      });
    });
    await tab.goto(url, { waitUntil: 'commit' });
    const testId = page === 'intro' ? 'route-IntroScreen' : 'route-HomeScreen';
    const handle = await tab.waitForFunction(
      (id) => (document.querySelector(`[data-testid="${id}"]`) ? performance.now() : 0),
      testId,
      { polling: 'raf', timeout: 60_000 },
    );
    const firstScreenMs = (await handle.jsonValue()) as number;
    await tab.waitForLoadState('load');
    // The stream, if any, opens within a few seconds of the load.
    await tab.waitForTimeout(3000);
    const timing = await tab.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { load: nav.loadEventStart, origin: performance.timeOrigin };
    });
    const before = await tab.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname),
      firstScreenMs,
    );
    const firstScripts = scripts.filter((script) => before.includes(script.path));
    return {
      page,
      firstScreenMs,
      loadEventMs: timing.load,
      streamMs: streamAskedAt === null ? null : streamAskedAt - timing.origin,
      scripts: await Promise.all(
        firstScripts.map(async (script) => ({
          path: script.path,
          transferred: await script.finished,
          gzip: gzipSize(script.path),
        })),
      ),
    };
  } finally {
    await browser.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const runs = argument('runs', 3);
  if (!givenRoot) {
    const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'web-build.mjs')], {
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('The web build failed.');
  }
  const backend = await startBackend({ WEB_ROOT: playerBuild });
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS });
  try {
    const pages: { page: string; identifier: () => Promise<string | null> }[] = [
      { page: 'intro', identifier: async () => null },
      { page: 'home', identifier: () => returningDevice(backend) },
    ];
    for (const { page, identifier } of pages) {
      const audits: Audit[] = [];
      for (let i = 0; i < runs; i += 1) {
        audits.push(await audit(chrome, `${backend.url}/`, page, await identifier()));
      }
      const mid = (pick: (run: Audit) => number) => median(audits.map(pick), (v) => v);
      const all = (pick: (run: Audit) => number, digits = 0) =>
        audits.map((run) => pick(run).toFixed(digits)).join(', ');
      console.log(`\n${page}: Lighthouse, mobile preset, medians of ${runs} runs (each run)`);
      console.log(`  performance    ${mid((a) => a.performance)}  (${all((a) => a.performance)})`);
      console.log(
        `  accessibility  ${mid((a) => a.accessibility)}  (${all((a) => a.accessibility)})`,
      );
      console.log(`  LCP            ${ms(mid((a) => a.lcpMs))}  (${all((a) => a.lcpMs)})`);
      console.log(`  FCP            ${ms(mid((a) => a.fcpMs))}`);
      console.log(`  CLS            ${mid((a) => a.cls).toFixed(3)}  (${all((a) => a.cls, 3)})`);
      console.log(`  TBT            ${ms(mid((a) => a.tbtMs))}  (${all((a) => a.tbtMs)})`);
      console.log(`  unused JS      ${mid((a) => a.unusedJsKiB).toFixed(1)} KiB`);
      const pictures = audits.map((a) => /images\/([a-z_]+)/.exec(a.lcpElement)?.[1] ?? 'text');
      console.log(`  largest paint  ${[...new Set(pictures)].join(', ')}`);
      for (const failed of new Set(audits.flatMap((a) => a.failedA11y))) {
        console.log(`  failed a11y    ${failed}`);
      }
      for (const warning of new Set(audits.flatMap((a) => a.warnings))) {
        console.log(`  warning        ${warning}`);
      }

      const loads: SlowLoad[] = [];
      for (let i = 0; i < runs; i += 1) {
        loads.push(await slowLoad(`${backend.url}/`, page, await identifier()));
      }
      const slow = median(loads, (run) => run.firstScreenMs);
      const sum = (key: 'transferred' | 'gzip') =>
        slow.scripts.reduce((total, script) => total + script[key], 0);
      console.log(`${page}: 1.6 Mbit/s, 150 ms, median of ${runs}`);
      console.log(
        `  first screen   ${ms(slow.firstScreenMs)}  (runs: ${loads.map((l) => ms(l.firstScreenMs)).join(', ')})`,
      );
      console.log(`  load event     ${ms(slow.loadEventMs)}`);
      console.log(
        `  event stream   ${slow.streamMs === null ? 'not opened' : `asked for at ${ms(slow.streamMs)}`}`,
      );
      console.log(
        `  first JS       ${kib(sum('gzip'))} gzip, ${kib(sum('transferred'))} transferred, ${slow.scripts.length} files`,
      );
    }
  } finally {
    chrome.kill();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
