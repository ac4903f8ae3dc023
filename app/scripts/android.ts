// The Android build: checks the build settings, builds the web app and syncs it into app/android.
//
//   npm run android:sync -w app      settings checked, production build, `cap sync android`
//   npm run android:check -w app     the same with stand-in settings into a scratch folder, then
//                                    checks the Android project carries what a release needs (CI)
//
// The Capacitor CLI needs Node 22. When this Node is older, a Node 22 binary from the npm registry
// (the node-<platform>-<arch> package) is installed once into app/.tools, outside node_modules, so
// it never shadows the project's own Node.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';
import { checkNativeSettings, describeProblems } from './native_settings';

const appDir = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const _node22Version = '22.24.0';

function _node22(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(appDir, '.tools', `node-${_node22Version}`);
  const binary = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(`[android] installing ${pkg}@${_node22Version} for the Capacitor CLI (Node 22)…`);
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--prefix',
        prefix,
        `${pkg}@${_node22Version}`,
      ],
      { stdio: 'inherit' },
    );
  }
  return binary;
}

/** A file inside an installed package (found by its package.json, which every package exposes). */
function _packageFile(name: string, file: string): string {
  return join(dirname(require.resolve(`${name}/package.json`)), file);
}

function _run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync(command, args, { cwd: appDir, stdio: 'inherit', env });
}

/** Production build of the web app, then `cap sync android`, with `settings` in the environment. */
function _buildAndSync(settings: Record<string, string>, webDir: string): void {
  const env = { ...process.env, ...settings, SOLARA_CAP_WEB_DIR: webDir };
  _run(
    process.execPath,
    [_packageFile('vite', 'bin/vite.js'), 'build', '--outDir', webDir, '--emptyOutDir'],
    env,
  );
  _run(_node22(), [_packageFile('@capacitor/cli', 'bin/capacitor'), 'sync', 'android'], env);
}

function _sync(): void {
  const settings = loadEnv('production', appDir, 'VITE_');
  const problems = checkNativeSettings(settings);
  if (problems.length > 0) {
    console.error(describeProblems(problems));
    process.exit(1);
  }
  _buildAndSync(settings, 'dist');
}

/** What a release must carry, read from the synced project. */
function _projectProblems(expectedApiOrigin: string): string[] {
  const main = join(appDir, 'android', 'app', 'src', 'main');
  const read = (path: string) => (existsSync(join(main, path)) ? readFileSync(join(main, path), 'utf8') : '');
  const manifest = read('AndroidManifest.xml');
  const styles = read('res/values/styles.xml');
  const strings = read('res/values/strings.xml');
  const plugins = read('assets/capacitor.plugins.json');
  const index = read('assets/public/index.html');
  const checks: [boolean, string][] = [
    [manifest.includes('android.permission.INTERNET'), 'manifest: the INTERNET permission'],
    [/android:screenOrientation="portrait"/.test(manifest), 'manifest: the activity in portrait'],
    [
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/.test(
        manifest,
      ),
      'manifest: the AdMob application id from the admobAppId Gradle property',
    ],
    [
      /<string name="app_name">Solara Perk Club<\/string>/.test(strings),
      'strings: the app name "Solara Perk Club"',
    ],
    [
      /statusBarColor">@android:color\/transparent/.test(styles) && /windowLightStatusBar">true/.test(styles),
      'styles: a transparent status bar with dark icons',
    ],
    [
      ['mipmap-mdpi', 'mipmap-xxxhdpi', 'mipmap-anydpi-v26'].every((d) => existsSync(join(main, 'res', d))),
      'res: the launcher icons',
    ],
    [plugins.includes('SecureStorage') && plugins.includes('AdMob'), 'sync: the native plugins registered'],
    [
      index.includes(expectedApiOrigin),
      `sync: the web build with the backend ${expectedApiOrigin} in its policy`,
    ],
  ];
  return checks.filter(([ok]) => !ok).map(([, what]) => what);
}

function _check(): void {
  const settings = {
    VITE_API_BASE_URL: 'https://api.solara-check.invalid',
    VITE_REWARDED_AD_UNIT_ID: 'ca-app-pub-0000000000000000/0000000000',
    VITE_GOOGLE_WEB_CLIENT_ID: 'check.apps.googleusercontent.com',
  };
  if (checkNativeSettings(settings).length > 0) throw new Error('stand-in settings refused');
  _buildAndSync(settings, 'dist-android-check');
  const problems = _projectProblems(settings.VITE_API_BASE_URL);
  if (problems.length > 0) {
    console.error(`[android] the Android project lacks:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('[android] project checked: permission, portrait, AdMob id, name, status bar, icons, plugins');
}

const command = process.argv[2];
if (command === 'sync') _sync();
else if (command === 'check') _check();
else {
  console.error('usage: tsx scripts/android.ts sync|check');
  process.exit(2);
}
