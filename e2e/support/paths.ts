// Where things are, from the e2e workspace.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(e2eDir, '..');
export const appDir = resolve(repoRoot, 'app');
/** The app built for browser tests (demo services, test hooks). */
export const appE2eDist = resolve(appDir, 'dist-e2e');
/** Screenshots and other things to look at after a run. */
export const artifactsDir = resolve(e2eDir, 'artifacts');
