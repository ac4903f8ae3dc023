// npm run bench:app — the app's start-up cost in a throttled headless Chromium, beside an empty
// page built by the same Vite config in the same run, and the size of what loads first.
//
// Both pages are served by one static server on 127.0.0.1 (the backend unreachable: the shell
// must not wait for it). Each run is a fresh context with CPU throttling 4×; the time is taken
// from navigation start to the first frame after the page's marker element appeared, and
// runs alternate between the two pages so machine noise hits both alike.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { browser, closeBrowser, phoneViewport } from '../support/browser.ts';
import { buildApp } from '../support/build.ts';
import { startStaticServer } from '../support/static_server.ts';
import { benchBasketball } from './basketball_bench.ts';
import { bench2048 } from './game_2048_bench.ts';
import { benchLighthouseOfBuild } from './lighthouse_bench.ts';
import { benchMemory } from './memory_bench.ts';
import { benchSnake } from './snake_bench.ts';

const _RUNS = Number(process.env.BENCH_RUNS ?? 9);
const _CPU_THROTTLE = 4;
const _TARGETS = { initialJsKb: 100, paintRatio: 1.4, liveRatio: 3 };

const _EMPTY_HTML = `<!doctype html>
<html lang="tr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>empty</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;
const _EMPTY_MAIN = `const root = document.getElementById('root');
if (root) {
  const p = document.createElement('p');
  p.dataset.empty = '';
  p.textContent = 'Solara Perk Club';
  root.appendChild(p);
}
`;

// Runs before any page script: notes the first animation frame after each marker exists, as a
// performance mark "bench:<name>", and says so on the console once every marker has its mark and
// the first contentful paint has been reported.
// The bench waits for that console line and reads the marks afterwards: nothing of the bench runs
// in the page inside the window it measures (a polling wait would inject script there).
// A plain string: functions compiled by tsx carry helpers that do not exist in the page.
const _DONE_LINE = 'solara-bench: marks taken';

function _probe(markers: Record<string, string>): string {
  return `(() => {
    const markers = ${JSON.stringify(markers)};
    const seen = new Set();
    let marked = 0;
    let painted = false;
    const finish = () => {
      if (painted && marked === Object.keys(markers).length) console.log(${JSON.stringify(_DONE_LINE)});
    };
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      painted = true;
      observer.disconnect();
      finish();
    }).observe({ type: 'paint', buffered: true });
    const check = () => {
      let open = false;
      for (const [name, selector] of Object.entries(markers)) {
        if (seen.has(name)) continue;
        if (!document.querySelector(selector)) { open = true; continue; }
        seen.add(name);
        requestAnimationFrame(() => requestAnimationFrame(() => {
          performance.mark('bench:' + name);
          marked++;
          finish();
        }));
      }
      return !open;
    };
    new MutationObserver((_, observer) => { if (check()) observer.disconnect(); })
      .observe(document, { childList: true, subtree: true });
  })();`;
}

interface _Sample {
  /** First frame showing the shell's look (the frame from index.html or the live shell). */
  frame: number;
  /** First frame of the live, touchable shell. */
  live: number;
  fcp: number;
  /** Start-up marks of the app (ms from navigation start). */
  marks: Record<string, number>;
}

const _APP_MARKERS = {
  frame: '[data-boot-shell], [data-screen="main-shell"] [role="tablist"]',
  live: '[data-screen="main-shell"] [role="tablist"]',
};
const _EMPTY_MARKERS = { frame: '[data-empty]', live: '[data-empty]' };

async function measure(url: string, markers: Record<string, string>): Promise<_Sample> {
  const b = await browser();
  const context = await b.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: _CPU_THROTTLE });
    await page.addInitScript({ content: _probe(markers) });
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === _DONE_LINE, timeout: 30_000 });
    await page.goto(url, { waitUntil: 'load' });
    await done;
    // Plain data out of the page; the marks are sorted out here (functions defined inside an
    // evaluated callback get tsx helpers that the page lacks).
    const taken = await page.evaluate(() => ({
      marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    const marks = new Map(taken.marks);
    return {
      frame: marks.get('bench:frame') ?? Number.NaN,
      live: marks.get('bench:live') ?? Number.NaN,
      fcp: taken.fcp,
      marks: Object.fromEntries(taken.marks.filter(([name]) => !name.startsWith('bench:'))),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Gzip sizes of the scripts and styles index.html loads before anything else. */
function initialSizes(dist: string): { js: number; css: number; files: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const js = new Set<string>();
  const css = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) js.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)) css.add(m[1]!);
  const gz = (path: string) =>
    gzipSync(readFileSync(join(dist, path.replace(/^\//, ''))), { level: 9 }).length;
  let jsBytes = 0;
  let cssBytes = 0;
  for (const f of js) jsBytes += gz(f);
  for (const f of css) cssBytes += gz(f);
  return { js: jsBytes, css: cssBytes, files: [...js, ...css] };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'solara-bench-'));
  try {
    const appDist = join(work, 'app');
    const emptyRoot = join(work, 'empty-src');
    const emptyDist = join(work, 'empty');
    mkdirSync(emptyRoot);
    writeFileSync(join(emptyRoot, 'index.html'), _EMPTY_HTML);
    writeFileSync(join(emptyRoot, 'main.ts'), _EMPTY_MAIN);
    console.log('[bench:app] building the app and the empty page (production mode)');
    await buildApp({ mode: 'production', outDir: appDist });
    await buildApp({ mode: 'production', outDir: emptyDist, root: emptyRoot });

    const appServer = await startStaticServer({ root: appDist, api: 'unreachable' });
    const emptyServer = await startStaticServer({ root: emptyDist });
    const app: _Sample[] = [];
    const empty: _Sample[] = [];
    try {
      // One warm-up of each (browser process start, disk cache of the OS), not counted.
      await measure(emptyServer.url, _EMPTY_MARKERS);
      await measure(appServer.url, _APP_MARKERS);
      for (let i = 0; i < _RUNS; i++) {
        empty.push(await measure(emptyServer.url, _EMPTY_MARKERS));
        app.push(await measure(appServer.url, _APP_MARKERS));
      }
    } finally {
      await closeBrowser();
      await appServer.stop();
      await emptyServer.stop();
    }

    const kb = (n: number) => (n / 1024).toFixed(1);
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
    const med = (xs: _Sample[], pick: (r: _Sample) => number) => median(xs.map(pick));
    // The browser's own paint timing is the first paint; the frame probe is the cross-check.
    const appPaint = med(app, (r) => r.fcp);
    const emptyPaint = med(empty, (r) => r.fcp);
    const ratio = appPaint / emptyPaint;
    const appLive = med(app, (r) => r.live);
    const sizes = initialSizes(appDist);
    const lines = [
      `App start-up (headless Chromium, CPU ${_CPU_THROTTLE}x slower, ${_RUNS} runs each, medians)`,
      `  shell first paint      ${appPaint.toFixed(0)} ms   (first contentful paint: the shell frame from index.html)`,
      `  empty page first paint ${emptyPaint.toFixed(0)} ms`,
      `  ratio                  ${ratio.toFixed(2)}   target <= ${_TARGETS.paintRatio}: ${verdict(ratio <= _TARGETS.paintRatio)}`,
      `  first frame after the marker: shell ${med(app, (r) => r.frame).toFixed(0)} ms, empty page ${med(empty, (r) => r.frame).toFixed(0)} ms`,
      `  live shell (touchable) ${appLive.toFixed(0)} ms   ratio ${(appLive / emptyPaint).toFixed(2)} to the empty page's paint   target <= ${_TARGETS.liveRatio}: ${verdict(appLive / emptyPaint <= _TARGETS.liveRatio)}`,
    ];
    for (const name of Object.keys(app[0]?.marks ?? {})) {
      lines.push(`    ${name.padEnd(28)} ${med(app, (r) => r.marks[name] ?? Number.NaN).toFixed(0)} ms`);
    }
    lines.push(
      `  initial JS (gzip)      ${kb(sizes.js)} KB   target <= ${_TARGETS.initialJsKb} KB: ${verdict(sizes.js / 1024 <= _TARGETS.initialJsKb)}`,
      `  initial CSS (gzip)     ${kb(sizes.css)} KB`,
      `  initial files          ${sizes.files.join(', ')}`,
    );
    console.log(`\n${lines.join('\n')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// BENCH_ONLY=2048,basketball runs only the named scenarios (startup, lighthouse, 2048, snake,
// basketball, memory), in this order; without it, all of them.
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const wanted = (name: string) => !only || only.includes(name);
if (wanted('startup')) await main();
if (wanted('lighthouse')) await benchLighthouseOfBuild();
const result2048 = wanted('2048') || wanted('snake') ? await bench2048() : null;
if (wanted('snake')) await benchSnake(result2048!.p95FrameWorkMs);
if (wanted('basketball')) await benchBasketball();
if (wanted('memory')) await benchMemory();
