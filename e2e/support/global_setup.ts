// Runs once before the browser tests: builds the app for them (app/dist-e2e) and checks that a
// system Chromium is there. SOLARA_E2E_SKIP_BUILD=1 reuses an existing build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build.ts';
import { findChromium } from './chromium.ts';
import { appE2eDist } from './paths.ts';

export default async function setup(): Promise<void> {
  findChromium();
  if (process.env.SOLARA_E2E_SKIP_BUILD === '1' && existsSync(join(appE2eDist, 'index.html'))) return;
  await buildApp({ mode: 'e2e', outDir: appE2eDist });
}
