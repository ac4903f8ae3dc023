// The public pages a store listing links: /gizlilik (privacy notice), /kosullar (terms) and /hesap-silme
// (account deletion). Plain HTML written once at start from the settings, one shared style sheet, the
// app's typefaces, and on the deletion page a small script of its own; nothing of the app's bundle.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { AppInstance } from '../http_types.ts';
import { contentSecurityPolicy } from '../plugins/content_security_policy.ts';
import { DEFAULT_OPERATOR_CONTACT, DEFAULT_OPERATOR_NAME } from '../settings.ts';
import { deletionPage, type PageFacts, privacyPage, termsPage } from './page_texts.ts';

const _require = createRequire(import.meta.url);

/** The typeface files the style sheet names, by the name it uses for them. */
const _FONTS: Record<string, string> = {
  'manrope-800-latin.woff2': '@fontsource/manrope/files/manrope-latin-800-normal.woff2',
  'manrope-800-latin-ext.woff2': '@fontsource/manrope/files/manrope-latin-ext-800-normal.woff2',
  'inter-400-latin.woff2': '@fontsource/inter/files/inter-latin-400-normal.woff2',
  'inter-400-latin-ext.woff2': '@fontsource/inter/files/inter-latin-ext-400-normal.woff2',
  'inter-600-latin.woff2': '@fontsource/inter/files/inter-latin-600-normal.woff2',
  'inter-600-latin-ext.woff2': '@fontsource/inter/files/inter-latin-ext-600-normal.woff2',
};

function _readOwn(name: string): Buffer {
  return readFileSync(fileURLToPath(new URL(name, import.meta.url)));
}

// Google's sign-in button is a script and a frame from accounts.google.com; only the deletion page
// outside demo mode loads it, so only that page's policy names it.
const _DELETION_CSP = contentSecurityPolicy('', { header: true, googleSignIn: true });

export async function legalPages(app: AppInstance): Promise<void> {
  const { settings } = app.deps;
  if (
    !settings.demoMode &&
    (settings.operatorName === DEFAULT_OPERATOR_NAME || settings.operatorContact === DEFAULT_OPERATOR_CONTACT)
  ) {
    app.log.warn('OPERATOR_NAME or OPERATOR_CONTACT is not set: the privacy notice names no data controller');
  }
  const facts: PageFacts & { signIn: string } = {
    operatorName: settings.operatorName,
    operatorContact: settings.operatorContact,
    recordsRetentionYears: settings.recordsRetentionYears,
    logRetentionDays: settings.logRetentionDays,
    rewardPerAd: settings.rewardPerAd,
    maxDailyAds: settings.maxDailyAds,
    dailyRewardAmount: settings.dailyRewardAmount,
    ticketsPerUsd: settings.ticketsPerUsd,
    minPayoutUsd: settings.minPayoutUsd,
    dayTimeZone: settings.dayTimeZone,
    demoMode: settings.demoMode,
    // The web client id is the audience Google's button must ask for; the first listed is taken.
    googleClientId: settings.googleClientIds[0] ?? '',
    signIn: settings.demoMode ? 'demo' : settings.googleClientIds.length > 0 ? 'google' : 'off',
  };
  const pages: Record<string, string> = {
    '/gizlilik': privacyPage(facts),
    '/kosullar': termsPage(facts),
    '/hesap-silme': deletionPage(facts),
  };
  const css = _readOwn('./legal.css');
  const script = _readOwn('./deletion_page.js');
  const fonts = new Map<string, Buffer>();
  for (const [name, specifier] of Object.entries(_FONTS)) {
    try {
      fonts.set(name, readFileSync(_require.resolve(specifier)));
    } catch {
      // Without the file the pages fall back to the system's sans-serif.
      app.log.warn({ font: specifier }, 'typeface of the public pages not found');
    }
  }

  for (const [path, html] of Object.entries(pages)) {
    app.get(path, async (_request, reply) => {
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
      return html;
    });
  }
  app.get('/legal/legal.css', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(css),
  );
  app.get('/legal/hesap-silme.js', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  );
  app.get<{ Params: { name: string } }>('/legal/fonts/:name', async (request, reply) => {
    const font = fonts.get(request.params.name);
    if (!font) return reply.status(404).send({ error: 'Not found' });
    return reply.header('Cache-Control', 'public, max-age=86400').type('font/woff2').send(font);
  });

  // After the app-wide headers (hooks of this plugin run after the root's): the deletion page may
  // load Google's button and open its pop-up.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.split('?')[0] === '/hesap-silme' && facts.signIn === 'google') {
      reply.header('Content-Security-Policy', _DELETION_CSP);
      reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    }
    done(null, payload);
  });
}
