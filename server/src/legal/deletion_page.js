// The deletion page's own script: sign in with Google (the demo issuer in demo mode), show the account
// that Google account is linked to, and delete it once the owner confirms. No framework, no app bundle.
(() => {
  const root = document.querySelector('[data-signin]');
  // On a page without a data-signin element the script stops here, since every later part lookup
  // goes through `root` and would throw on null.
  if (!root) return;
  const part = (name) => root.querySelector(`[data-part="${name}"]`);
  const signin = part('signin');
  const confirm = part('confirm');
  const status = part('status');
  const deleteButton = part('delete');
  // Token of the account shown in the confirm panel. A 200 lookup sets it; cancelling or a
  // completed deletion clears it. A failed deletion leaves it in place, so the owner can press
  // delete again without a new sign-in.
  let idToken = null;

  // Replaces the whole class name, so a later call without a kind also takes an earlier "error"
  // look away.
  const say = (text, kind) => {
    status.textContent = text;
    status.className = `status${kind ? ` ${kind}` : ''}`;
  };

  // fetch rejects when no response arrives but resolves on a 4xx or 5xx. Callers therefore handle
  // two failures: a catch for the connection, and a status check for a refusal by the server.
  const post = async (path, body) => {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    let answer = {};
    try {
      answer = await response.json();
    } catch {
      // Not JSON: only the status tells.
    }
    return { status: response.status, answer };
  };

  // A 404 gets the "no linked account" text only together with its error code; a bare 404, say
  // from a proxy, falls through to the general message.
  const refusal = (result) => {
    if (result.status === 404 && result.answer.error === 'no_linked_account') {
      return 'Bu Google hesabına bağlı bir Solara Perk Club hesabı yok. Misafir hesaplar yalnızca kendi cihazlarından, uygulamanın içinden silinebilir.';
    }
    if (result.status === 401) return 'Girişin zaman aşımına uğradı. Google ile yeniden giriş yap.';
    if (result.status === 429) return 'Çok fazla deneme yapıldı. Biraz sonra tekrar dene.';
    if (result.status === 400) return 'Google girişi doğrulanamadı. Tekrar dene.';
    return 'Bir sorun oldu, hesabın silinmedi. Biraz sonra tekrar dene.';
  };

  const lookUp = async (token) => {
    say('Hesabın aranıyor…');
    let result;
    try {
      result = await post('/api/account-deletion/lookup', { idToken: token });
    } catch {
      say('Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.', 'error');
      return;
    }
    if (result.status !== 200) {
      say(refusal(result), 'error');
      return;
    }
    idToken = token;
    const name = String(result.answer.username ?? '');
    part('account-name').textContent = name.startsWith('@') ? name : `@${name}`;
    // Dots go between groups of three digits, so 1234567 reads "1.234.567"; a missing balance
    // reads "0".
    part('account-tickets').textContent = String(result.answer.tickets ?? 0).replace(
      /\B(?=(\d{3})+(?!\d))/g,
      '.',
    );
    signin.hidden = true;
    confirm.hidden = false;
    say('');
    // Has to follow the unhiding above, because a button inside a hidden panel cannot take focus.
    deleteButton.focus();
  };

  deleteButton.addEventListener('click', async () => {
    if (idToken === null) return;
    // Disabled before the first await so that a double click cannot send two deletions. Both
    // failure paths enable it again; success hides the panel instead.
    deleteButton.disabled = true;
    say('Hesabın siliniyor…');
    let result;
    try {
      result = await post('/api/account-deletion/confirm', { idToken });
    } catch {
      deleteButton.disabled = false;
      say('Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.', 'error');
      return;
    }
    if (result.status !== 200) {
      deleteButton.disabled = false;
      say(refusal(result), 'error');
      return;
    }
    idToken = null;
    confirm.hidden = true;
    say('Hesabın silindi.', 'ok');
  });

  part('cancel').addEventListener('click', () => {
    idToken = null;
    confirm.hidden = true;
    signin.hidden = false;
    say('Hesabın silinmedi.');
  });

  if (root.dataset.signin === 'demo') {
    // Demo mode: the server's demo issuer plays Google and signs an ID token for the e-mail typed here.
    const form = part('demo-form');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const email = form.elements.email.value.trim();
      // The form is marked novalidate, so the browser checks nothing and this test decides: one
      // "@" with text on both sides and no spaces. "a@b" passes.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        say('Geçerli bir e-posta adresi yaz.', 'error');
        return;
      }
      let result;
      try {
        result = await post('/api/demo/google/id-token', { email });
      } catch {
        say('Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.', 'error');
        return;
      }
      if (result.status !== 200 || typeof result.answer.idToken !== 'string') {
        say('Google girişi yapılamadı. Tekrar dene.', 'error');
        return;
      }
      await lookUp(result.answer.idToken);
    });
  } else if (root.dataset.signin === 'google') {
    // Google's own sign-in button; it hands back the ID token of the chosen account.
    const script = document.createElement('script');
    script.src = 'https://accounts.google.com/gsi/client';
    script.async = true;
    // `window.google` exists once the loaded script has run, so the button is set up here and not
    // right after the append.
    script.onload = () => {
      const google = window.google;
      google.accounts.id.initialize({
        client_id: root.dataset.clientId,
        callback: (response) => void lookUp(response.credential),
      });
      google.accounts.id.renderButton(part('google-button'), {
        locale: 'tr',
        text: 'signin_with',
        shape: 'pill',
      });
    };
    script.onerror = () => say('Google girişi yüklenemedi. Sayfayı yenileyip tekrar dene.', 'error');
    document.head.append(script);
  }
})();
