/*
 * Serves the build in APP_DIST_DIR, runs the Lighthouse performance category on each path in PATHS
 * and prints the score and paint timings to the console. One server and one Chromium serve all the
 * paths, in turn.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../support/server.ts';
const server = await startServer({ env: { APP_DIST_DIR: '/tmp/fl/dist6' } });
/**
 * FLAGS replaces the default list as a whole, so it must repeat --headless=new to stay headless.
 */
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: (process.env.FLAGS ?? '--headless=new --no-sandbox --disable-gpu').split(' ') });
// The finally block stops Chromium and the server even when an audit run throws.
try {
  for (const path of (process.env.PATHS ?? '/').split(',')) {
  const r = await lighthouse(`${server.url}${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const a = r!.lhr.audits;
  const items = (a['network-requests']?.details as {items:{url:string;transferSize:number;resourceType:string;startTime:number}[]}).items;
  console.log(Object.keys(a).filter(k=>k.includes('largest')||k.includes('lcp')), JSON.stringify(a['largest-contentful-paint-element'] ?? a['lcp-breakdown-insight'] ?? null).slice(0,2500));
  for (const it of items.slice(0,0)) console.log(Math.round(it.startTime), it.transferSize, it.resourceType, it.url.replace(server.url,''));
  console.log(path, r?.lhr.runtimeError?.code, r?.lhr.categories.performance?.score, a['first-contentful-paint']?.numericValue, a['largest-contentful-paint']?.numericValue, a['total-blocking-time']?.numericValue, a['total-byte-weight']?.numericValue);
  }
} finally { chrome.kill(); await server.stop(); }
