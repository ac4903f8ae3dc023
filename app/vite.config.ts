import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from '../server/src/plugins/content_security_policy.ts';
import { writeIconFonts } from './scripts/icon_fonts.ts';
import { precompressDir } from './scripts/precompress.ts';
import { textFontCutsNamedIn, writeTextFontCuts } from './scripts/text_fonts.ts';
import { EXTENDED_LATIN_LETTERS } from './src/theme/text_font_letters.ts';
import { ICON_GLYPHS } from './src/widgets/icon_glyphs.ts';

/**
 * The page policy (one builder for the built pages, the dev server and the server's header) in a meta
 * tag of every built page. The dev server sends it as a header instead (below).
 */
function _cspPlugin(apiBaseUrl: string): Plugin {
  return {
    name: 'solara-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(apiBaseUrl) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The operator console (admin.html, src/admin/) is its own build into <outDir>/admin, served by the
 * server at /admin. NOTE: as a second input of the app's build it would share React with the app through
 * a common chunk and so change the app's entry; built apart, the app's files stay byte for byte the same.
 */
function _adminConsolePlugin(apiBaseUrl: string): Plugin {
  let root = '';
  let outDir = '';
  let mode = '';
  return {
    name: 'solara-admin-console',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    async closeBundle() {
      // Only the app's own root has the console (the bench's empty page, built with this config, has not).
      if (!existsSync(join(root, 'admin.html'))) return;
      await build({
        configFile: false,
        root,
        mode,
        base: '/admin/',
        publicDir: false,
        logLevel: 'warn',
        resolve: { alias: _fontAliases },
        plugins: [_cspPlugin(apiBaseUrl)],
        build: {
          outDir: join(outDir, 'admin'),
          emptyOutDir: true,
          target: 'es2022',
          assetsInlineLimit: 0,
          rollupOptions: { input: join(root, 'admin.html') },
        },
      });
    },
  };
}

/**
 * The web app offline: a Workbox service worker (sw.js) that precaches the shell, its chunks, the
 * fonts, the icon font and the icons, and answers page navigations with the cached index.html.
 * Nothing else is handled by it, so every /api/ call goes to the network and is never cached. A new
 * build's worker waits and takes over when the app next starts (no page is running on the old
 * files then); src/platform/service_worker.ts registers it after the first paint.
 */
function _offlinePlugin() {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
      // The console is its own site under /admin, served only to operators.
      globIgnores: ['admin/**'],
      navigateFallback: 'index.html',
      // The public pages (privacy notice, terms, deletion) are the server's own, never the app's shell.
      navigateFallbackDenylist: [
        /^\/api(\/|$)/,
        /^\/admin(\/|$)/,
        /^\/(gizlilik|kosullar|hesap-silme)(\/|$)/,
        /^\/legal\//,
      ],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

/**
 * Brotli and gzip copies of every text file of the build (scripts, styles, index.html, the
 * manifest, the icons' SVG, sw.js and Workbox), for the server to send as the client accepts.
 * Runs after every other plugin has written its files (the service worker is generated late).
 * The console under admin/ is served apart and left as it is.
 */
function _precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'solara-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir, ['admin']);
      },
    },
  };
}

/**
 * The icon fonts cut to the glyphs of src/widgets/icon_glyphs.ts, made before anything resolves
 * them (theme/fonts.css names them as `@icon-fonts/<file>`), for the build and the dev server.
 */
const _iconFontDir = resolve(import.meta.dirname, '.vite', 'icon-fonts');
const _textFontDir = resolve(import.meta.dirname, '.vite', 'text-fonts');
const _fontAliases = [
  { find: /^@icon-fonts\//, replacement: `${_iconFontDir}/` },
  { find: /^@text-fonts\//, replacement: `${_textFontDir}/` },
];

/**
 * Also the Latin Extended files of the typefaces, cut to the letters of
 * src/theme/text_font_letters.ts (the files fonts.css names as `@text-fonts/<file>`).
 */
function _iconFontsPlugin(): Plugin {
  return {
    name: 'solara-font-cuts',
    async config() {
      await writeIconFonts(_iconFontDir, ICON_GLYPHS);
      const css = readFileSync(join(import.meta.dirname, 'src', 'theme', 'fonts.css'), 'utf8');
      await writeTextFontCuts(_textFontDir, textFontCutsNamedIn(css), EXTENDED_LATIN_LETTERS);
      return { resolve: { alias: _fontAliases } };
    },
  };
}

/**
 * The app's own chunk (src/main.tsx, imported by the small entry src/start.ts once the boot frame is
 * painted) is fetched from index.html at once: its styles as the page's style sheets (the boot frame
 * draws with them) and its scripts as module preloads, so nothing waits for the import to ask.
 */
function _startChunkPlugin(): Plugin {
  let base = '/';
  return {
    name: 'solara-start-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {});
        const main = chunks.find(
          (c) =>
            c.type === 'chunk' && (c.facadeModuleId ?? '').replaceAll('\\', '/').endsWith('/src/main.tsx'),
        );
        if (main?.type !== 'chunk') return;
        const css = [...(main.viteMetadata?.importedCss ?? [])];
        // The entry itself is the page's own script already.
        const entries = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName));
        const scripts = [main.fileName, ...main.imports].filter((file) => !entries.has(file));
        return [
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** Tells one build from the next, so the app can say when a new version took over. */
const _buildId = Date.now().toString(36);

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // The dev server injects the styles of the modules it serves as <style> elements: Vite gives them this
  // nonce (one per start of the dev server), and only the dev server's policy names it.
  const devNonce = command === 'serve' ? randomBytes(18).toString('base64') : undefined;
  const devPolicy =
    devNonce === undefined
      ? undefined
      : contentSecurityPolicy(env.VITE_API_BASE_URL ?? '', { header: true, nonce: devNonce });
  return {
    plugins: [
      _iconFontsPlugin(),
      _cspPlugin(env.VITE_API_BASE_URL ?? ''),
      _startChunkPlugin(),
      _adminConsolePlugin(env.VITE_API_BASE_URL ?? ''),
      _offlinePlugin(),
      _precompressPlugin(),
    ],
    define: { __SOLARA_BUILD_ID__: JSON.stringify(_buildId) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Fonts stay files (never inlined into CSS as data: URLs).
      assetsInlineLimit: 0,
    },
    ...(devNonce === undefined ? {} : { html: { cspNonce: devNonce } }),
    server: {
      // The dev server forwards API calls to a locally running backend.
      proxy: { '/api': 'http://127.0.0.1:8787' },
      // The page policy, as the production server sends it, with the nonce above.
      ...(devPolicy === undefined ? {} : { headers: { 'Content-Security-Policy': devPolicy } }),
    },
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'unit', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
        },
        { extends: true, test: { name: 'dom', include: ['src/**/*.test.tsx'], environment: 'happy-dom' } },
      ],
    },
  };
});
