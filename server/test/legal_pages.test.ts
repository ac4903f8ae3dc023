// The public pages: served by the server itself in Turkish, from the settings, without the app's bundle.
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { startTestApp, type TestApp } from './support/app_harness.ts';
import { useTestDatabase } from './support/databases.ts';

describe('public pages', () => {
  const database = useTestDatabase('sqlite');
  let t: TestApp | undefined;

  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  async function get(path: string, settings: Partial<Settings> = {}) {
    // Starts the app on the first call of a test and reuses it afterwards, so settings passed to a
    // later call have no effect. A test that fetches several pages must give its settings the
    // first time.
    t ??= await startTestApp(database(), { settings });
    return t.app.inject({ method: 'GET', url: path });
  }

  it.each([
    ['/gizlilik', 'Gizlilik Politikası ve KVKK Aydınlatma Metni'],
    ['/kosullar', 'Kullanım Koşulları'],
    ['/hesap-silme', 'Hesap silme'],
  ])('%s is a Turkish page of its own with links to the other two', async (path, heading) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>\s*<html lang="tr">/);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toContain('name="viewport"');
    for (const link of ['/gizlilik', '/kosullar']) expect(res.body).toContain(`href="${link}"`);
    // Only its own style sheet and script: nothing of the app's build.
    const assets = [...res.body.matchAll(/(?:src|href)="(\/[^"]*)"/g)].map((m) => m[1]);
    expect(assets.filter((a) => !['/gizlilik', '/kosullar', '/hesap-silme'].includes(a!))).toEqual(
      path === '/hesap-silme' ? ['/legal/legal.css', '/legal/hesap-silme.js'] : ['/legal/legal.css'],
    );
    expect((await get('/legal/legal.css')).headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('names the operator and the periods from the settings, escaped', async () => {
    const res = await get('/gizlilik', {
      operatorName: 'Güneş <Dijital> & Co',
      operatorContact: 'kvkk@gunes.example',
      recordsRetentionYears: 7,
      logRetentionDays: 14,
    });
    // The operator name is free text from the settings. Here < and > become &lt; and &gt; and the
    // ampersand becomes &amp;, so the name cannot add a tag to the page.
    expect(res.body).toContain('<strong>Güneş &lt;Dijital&gt; &amp; Co</strong>');
    expect(res.body).not.toContain('<Dijital>');
    expect(res.body).toContain('<a href="mailto:kvkk@gunes.example">kvkk@gunes.example</a>');
    expect(res.body).toContain('<strong>7 yıl</strong>');
    expect(res.body).toContain('<strong>14 gün</strong>');
    for (const kept of [
      'Cihaz kimliği',
      'Cihaz sırrının özeti',
      'Cüzdan adresi',
      'Reklam doğrulama',
      'IP adresleri',
    ]) {
      expect(res.body).toContain(kept);
    }
  });

  it('states the earning rules and the payout minimum as configured', async () => {
    const res = await get('/kosullar', {
      maxDailyAds: 7,
      rewardPerAd: 3,
      minPayoutUsd: 25,
      ticketsPerUsd: 1000,
    });
    expect(res.body).toContain('Günde en çok <strong>7 reklam</strong>');
    expect(res.body).toContain('reklam başına <strong>3 bilet</strong>');
    // The ticket amount is derived: 25 USD times 1000 tickets per USD gives 25000, written with
    // the Turkish thousands dot. The line break is part of the page's text, so rewrapping that
    // sentence breaks this check.
    expect(res.body).toContain('<strong>25 USD\n(25.000 bilet)</strong>');
    expect(res.body).toContain('<strong>BEP-20</strong>');
  });

  it.each<[string, Partial<Settings>, string, boolean]>([
    ['demo mode', { demoMode: true }, 'data-part="demo-form"', false],
    [
      'a Google client id',
      { googleClientIds: ['web-1.apps.googleusercontent.com'] },
      'data-part="google-button"',
      true,
    ],
    ['no Google client id', {}, 'Web&#39;den silme şu anda kullanılamıyor', false],
  ])('the deletion page signs in according to %s', async (_what, settings, marker, googleAllowed) => {
    const res = await get('/hesap-silme', settings);
    // Apostrophes in the page are brought to the escaped form first, so the marker matches whether
    // the page escapes them or not.
    expect(res.body.replaceAll("'", '&#39;')).toContain(marker);
    const csp = String(res.headers['content-security-policy']);
    // Google's sign-in address may appear in the policy only when a client id is set; demo mode
    // alone does not open it.
    expect(csp.includes('https://accounts.google.com/gsi/')).toBe(googleAllowed);
    expect(csp).toContain("frame-ancestors 'none'");
    // The other pages keep the app's policy either way.
    expect(String((await get('/gizlilik')).headers['content-security-policy'])).not.toContain(
      'accounts.google.com',
    );
  });

  it('serves the typefaces it names and nothing else under its font path', async () => {
    const css = (await get('/legal/legal.css')).body;
    const fonts = [...css.matchAll(/url\("(\/legal\/fonts\/[^"]+)"\)/g)].map((m) => m[1]!);
    // Without this, a style sheet whose font paths no longer fit the pattern would give an empty
    // list, and the loop would pass without checking a single file.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      const res = await get(font);
      expect(res.statusCode, font).toBe(200);
      expect(res.headers['content-type']).toBe('font/woff2');
    }
    // The slashes are encoded so that the path is not shortened before it reaches the server.
    // Decoded, it climbs two directories to package.json, and it must be answered like a font that
    // does not exist.
    expect((await get('/legal/fonts/..%2F..%2Fpackage.json')).statusCode).toBe(404);
  });
});
