// GET /davet/{code}: the link a user shares. It names the code, opens the app with the code filled in (the
// web app this server serves takes it from "/?davet={code}"), and says how to install the app and where to
// enter the code. An unknown code gets a page that says so (404).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Type from 'typebox';
import type { AppInstance } from '../http_types.ts';
import { normalizeReferralCode, referralRulesOf } from './referral_service.ts';

/**
 * Bounds the raw path text, before normalizing. 64 leaves room for the blanks and dashes that
 * normalizeReferralCode strips, so the limit is wider than the 16 characters _CODE accepts.
 */
const _Params = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Tested against the normalized code, which is why lower case has no place in it.
 */
const _CODE = /^[A-Z0-9]{4,16}$/;

/**
 * Turns the five characters that matter in HTML into numeric references, so "<" becomes "&#60;".
 * One pass over the text means the "&" of a new reference is not escaped again. Both quote marks
 * are covered, so the result also fits inside a quoted attribute.
 */
function _escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A file of its own, not a <style> element: the page policy allows no inline style.
const _STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font-family: Manrope, Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: linear-gradient(180deg, #FFF8E7 0%, #FBF3DD 100%); color: #1A1410; }
  main { max-width: 440px; margin: 0 auto; padding: 32px 20px 40px; }
  .brand { font-size: 11px; font-weight: 700; letter-spacing: 2.5px; color: #8B6914; }
  h1 { font-size: 24px; line-height: 1.25; margin: 8px 0 12px; font-weight: 800; }
  p, li { font-size: 15px; line-height: 1.5; color: #4A4538; }
  .code { margin: 20px 0; padding: 18px; border-radius: 22px; text-align: center;
    background: linear-gradient(135deg, #FFE49E, #E8A317); color: #5A3E0A; box-shadow: 0 8px 24px rgba(139,105,20,.25); }
  .code small { display: block; font-size: 12px; font-weight: 700; letter-spacing: 2px; }
  .code strong { display: block; font-size: 32px; letter-spacing: 4px; margin-top: 4px; font-family: ui-monospace, Menlo, monospace; }
  .open { display: block; text-align: center; text-decoration: none; padding: 16px; border-radius: 999px;
    background: #8B6914; color: #FFFFFF; font-weight: 800; font-size: 16px; }
  .open:focus-visible { outline: 3px solid #1A1410; outline-offset: 3px; }
  h2 { font-size: 17px; margin: 28px 0 8px; }
  ol { padding-left: 22px; margin: 0; }
`;

/**
 * Escapes the title only; `body` goes in as markup, so callers must escape any value they put
 * there.
 */
function _page(title: string, body: string): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${_escape(title)}</title>
<link rel="stylesheet" href="/davet/davet.css">
</head>
<body><main>
<div class="brand">SOLARA PERK</div>
${body}
</main></body>
</html>`;
}

/**
 * The paths below are relative, while the page links to /davet/davet.css: the routes must be
 * registered under the /davet prefix.
 */
export async function invitePageRoutes(app: AppInstance): Promise<void> {
  const { settings, db } = app.deps;
  const rules = referralRulesOf(settings);
  // Looked up once at registration, so a build added later counts only after a restart. Without it
  // the pages leave out their links to "/".
  const webApp = existsSync(join(settings.appDistDir, 'index.html'));

  // Fastify's router prefers a fixed path to a parameter, so this name is not taken for a code by
  // the route below.
  app.get('/davet.css', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/css; charset=utf-8').send(_STYLE),
  );

  app.get('/:code', { schema: { params: _Params } }, async (request, reply) => {
    // The same normalizing as in claimReferral: "ab-12 cd" and "AB12CD" open the same page.
    const code = normalizeReferralCode(request.params.code);
    // Text that cannot be a code skips the query and ends in the same 404 as an unknown one. Only
    // existence is checked here; claimReferral decides whether the code can be used.
    const owner = _CODE.test(code)
      ? await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst()
      : undefined;
    // Set before the branch, so the 404 page carries both headers too.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!owner) {
      return reply.status(404).send(
        _page(
          'Davet bulunamadı · Solara Perk Club',
          `<h1>Bu davet bağlantısı geçerli değil</h1>
<p>Bağlantıdaki davet kodu bulunamadı. Arkadaşından kodu yeniden göndermesini iste.</p>
${webApp ? '<p><a class="open" href="/">Solara Perk Club’ı aç</a></p>' : ''}`,
        ),
      );
    }
    const safe = _escape(code);
    const open = webApp
      ? `<p><a class="open" href="/?davet=${encodeURIComponent(code)}">Uygulamada aç</a></p>
<p>Uygulama açılınca kod “Davet kodu gir” alanına yazılmış olur; onaylaman yeter.</p>`
      : '';
    // The numbers come from the rules built from settings, so the text follows a changed setting
    // after a restart.
    return reply.send(
      _page(
        'Davet · Solara Perk Club',
        `<h1>Arkadaşın seni Solara Perk Club’a davet etti</h1>
<p>Reklam izle, oyun oyna, bilet topla. Kodu girip ${rules.adsRequired} reklam izlediğinde ikiniz de +${rules.bonus} bilet kazanırsınız.</p>
<div class="code"><small>DAVET KODU</small><strong data-code>${safe}</strong></div>
${open}
<h2>Uygulama yüklü değil mi?</h2>
<ol>
<li>Android telefonunda Google Play’i aç ve “Solara Perk Club” uygulamasını ara.</li>
<li>Uygulamayı yükle ve aç.</li>
<li>Ayarlar sekmesinde “Davet kodu gir”e dokun ve <strong>${safe}</strong> kodunu yaz.</li>
</ol>
<p>Kod, hesabın açıldıktan sonraki ${rules.claimDays} gün içinde girilebilir.</p>`,
      ),
    );
  });
}
