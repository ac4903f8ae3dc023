// The first load as a phone on a mobile network sees it: Lighthouse (mobile preset: a mid-range
// phone, slow 4G and a 4× slower CPU, simulated) against the production build served by our own
// server, as `npm start` serves it (compressed copies, caching headers). Three runs, each in a
// fresh system Chromium with empty storage; the medians are printed.
//
// Lighthouse is pinned in e2e/package.json (13 needs Node 22). It drives the system Chromium
// through chrome-launcher's `chromePath`; no browser is ever downloaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp } from '../support/build.ts';
import { findChromium } from '../support/chromium.ts';
import { startServer } from '../support/server.ts';

export const LIGHTHOUSE_TARGETS = { score: 95, lcpMs: 2000, transferKb: 300 };

export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferBytes: number;
  /** The element Lighthouse took as the largest paint, as it describes it. */
  lcpElement: string;
}

const _RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

function _median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function _runOnce(url: string): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'solara-lighthouse-'));
  const chrome = await launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details as
      | { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] }
      | undefined;
    const node = lcpDetails?.items?.[0]?.items?.[0]?.node;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      transferBytes: audit('total-byte-weight'),
      lcpElement: (node?.nodeLabel ?? node?.snippet ?? '?').replace(/\s+/g, ' ').slice(0, 60),
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse on `appDist` (a production build) served by the real server; prints and answers the medians. */
export async function benchLighthouse(appDist: string): Promise<LighthouseRun> {
  const server = await startServer({ env: { APP_DIST_DIR: appDist } });
  const runs: LighthouseRun[] = [];
  try {
    for (let i = 0; i < _RUNS; i++) {
      // NOTE: Lighthouse 12 now and then loses the navigation in a newer Chromium's trace
      // (NO_NAVSTART); such a run is made again once.
      try {
        runs.push(await _runOnce(`${server.url}/`));
      } catch (error) {
        console.log(`[bench:app] Lighthouse run ${i + 1} failed, once more: ${String(error)}`);
        runs.push(await _runOnce(`${server.url}/`));
      }
    }
  } finally {
    await server.stop();
  }
  const med = (pick: (r: LighthouseRun) => number) => _median(runs.map(pick));
  const result: LighthouseRun = {
    score: med((r) => r.score),
    fcpMs: med((r) => r.fcpMs),
    lcpMs: med((r) => r.lcpMs),
    tbtMs: med((r) => r.tbtMs),
    transferBytes: med((r) => r.transferBytes),
    lcpElement: runs[0]?.lcpElement ?? '?',
  };
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  const kb = result.transferBytes / 1024;
  console.log(
    [
      '',
      `Lighthouse (mobile preset: slow 4G, CPU 4x slower; production build on our server; ${runs.length} runs, medians)`,
      `  performance score      ${result.score}   target >= ${LIGHTHOUSE_TARGETS.score}: ${verdict(result.score >= LIGHTHOUSE_TARGETS.score)}`,
      `  first contentful paint ${(result.fcpMs / 1000).toFixed(2)} s`,
      `  largest contentful paint ${(result.lcpMs / 1000).toFixed(2)} s   target <= ${(LIGHTHOUSE_TARGETS.lcpMs / 1000).toFixed(1)} s: ${verdict(result.lcpMs <= LIGHTHOUSE_TARGETS.lcpMs)}   (${result.lcpElement})`,
      `  total blocking time    ${result.tbtMs.toFixed(0)} ms`,
      `  transferred            ${kb.toFixed(1)} KB   target <= ${LIGHTHOUSE_TARGETS.transferKb} KB: ${verdict(kb <= LIGHTHOUSE_TARGETS.transferKb)}`,
      `  runs (score / LCP s / TBT ms / KB): ${runs
        .map(
          (r) =>
            `${r.score} / ${(r.lcpMs / 1000).toFixed(2)} / ${r.tbtMs.toFixed(0)} / ${(r.transferBytes / 1024).toFixed(0)}`,
        )
        .join(', ')}`,
    ].join('\n'),
  );
  return result;
}

/** Builds the app as delivered (production mode) into a temporary folder and runs Lighthouse on it. */
export async function benchLighthouseOfBuild(): Promise<LighthouseRun> {
  const work = mkdtempSync(join(tmpdir(), 'solara-bench-lh-'));
  try {
    console.log('[bench:app] building the app for Lighthouse (production mode)');
    await buildApp({ mode: 'production', outDir: join(work, 'app') });
    return await benchLighthouse(join(work, 'app'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
