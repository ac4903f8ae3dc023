// Finds the system Chromium: CHROMIUM_PATH, then `chromium` / `chromium-browser` on PATH. When
// none is there and we run as root on Debian, installs Debian's `chromium` once. Never downloads
// a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

let _found: string | null = null;

function _which(name: string): string | null {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = r.stdout.trim();
  return r.status === 0 && path ? path : null;
}

function _executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export function findChromium(): string {
  if (_found) return _found;
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!_executable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    _found = fromEnv;
    return fromEnv;
  }
  const onPath = _which('chromium') ?? _which('chromium-browser');
  if (onPath) {
    _found = onPath;
    return onPath;
  }
  if (isRoot() && _which('apt-get')) {
    console.log('[e2e] chromium not found; installing Debian chromium');
    // A lock, so parallel test workers install it once.
    execFileSync(
      'flock',
      [
        '/tmp/solara-chromium-install.lock',
        'sh',
        '-c',
        'command -v chromium >/dev/null || (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null)',
      ],
      { stdio: 'inherit' },
    );
    const installed = _which('chromium');
    if (installed) {
      _found = installed;
      return installed;
    }
  }
  throw new Error(
    'No Chromium found. Install the system browser (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}
