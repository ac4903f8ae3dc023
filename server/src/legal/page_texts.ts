// The words of the public pages, for this system as it is built: what it stores, why, for how long, who
// receives what, the rules of earning and how to leave. Every value from the settings is escaped.

export interface PageFacts {
  operatorName: string;
  operatorContact: string;
  /**
   * Whole years as printed. The privacy notice and the deletion page both take the figure from
   * here, so the two pages cannot promise different periods.
   */
  recordsRetentionYears: number;
  /**
   * Days the server logs, with their IP addresses, are said to be kept; printed in the privacy
   * notice.
   */
  logRetentionDays: number;
  rewardPerAd: number;
  maxDailyAds: number;
  dailyRewardAmount: number;
  /**
   * Exchange rate in the terms. It is printed by itself and multiplied by `minPayoutUsd` to give
   * the smallest payout in tickets.
   */
  ticketsPerUsd: number;
  minPayoutUsd: number;
  /**
   * Zone whose midnight starts a new day for the daily gift and the ad limit, printed by its name
   * in the terms.
   */
  dayTimeZone: string;
  /**
   * Takes precedence over `googleClientId`: in demo mode the deletion page offers the e-mail form
   * even when a client id is set.
   */
  demoMode: boolean;
  /**
   * Empty means that no Google sign-in is configured; outside demo mode the deletion page then
   * shows a note with the operator's contact in place of a button.
   */
  googleClientId: string;
}

/**
 * Covers both kinds of quote as well as the markup characters, so escaped text fits inside a
 * quoted attribute as well as between tags. The keys have to match the character class in
 * `escapeHtml`: a character missing from that class is not replaced, whatever this table holds.
 */
const _ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the "&" that a replacement brings in is not escaped a second time:
  // `a<b & c` gives `a&lt;b &amp; c`. Chained replacements would need "&" to go first, or "&lt;"
  // would turn into "&amp;lt;". The fallback to `c` satisfies the type of an indexed lookup.
  return text.replace(/[&<>"']/g, (c) => _ESCAPES[c] ?? c);
}

/** 10000 as "10.000", as the app writes ticket amounts. */
function _n(value: number): string {
  // The pattern matches the empty places that have a multiple of three digits after them up to the
  // end, and puts a dot there. `\B` rules out the place before the first digit, so 100000 gives
  // "100.000" and not ".100.000". Any fraction is cut off first, because digits after a decimal
  // point would be grouped too.
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A contact that is an e-mail address becomes a mail link; anything else is shown as it is. */
function _contact(contact: string): string {
  const text = escapeHtml(contact);
  return /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/.test(contact)
    ? `<a href="mailto:${text}">${text}</a>`
    : text;
}

/**
 * Printed in the footer of all three pages and not derived from anything. The terms tell readers
 * that changes are published with this date, so a change to any of the texts has to move it by
 * hand.
 */
const _UPDATED = '3 Ocak 2027';

/**
 * The frame shared by the three pages. Only `title` is escaped here; `body`, `script` and `attrs`
 * go in as they are, so the page functions must escape what they put into them. `attrs` is
 * appended straight after the class attribute of the outer div and must begin with a space. `path`
 * is compared with each footer link to mark the current page, so it has to be spelled exactly like
 * the link.
 */
function _page(opts: { title: string; path: string; body: string; script?: string; attrs?: string }): string {
  // The script tag is written only when a script is given, and with `defer`: it sits in the head,
  // and the script looks up its elements as soon as it runs, so it has to wait until the body has
  // been parsed.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<title>${escapeHtml(opts.title)} · Solara Perk Club</title>
<link rel="stylesheet" href="/legal/legal.css">
${opts.script ? `<script src="${opts.script}" defer></script>\n` : ''}</head>
<body>
<div class="page"${opts.attrs ?? ''}>
<header class="brand">
<span class="brand-tile" aria-hidden="true">S</span>
<span class="brand-text"><span class="brand-line">SOLARA PERK</span><span class="brand-name">Solara Perk Club</span></span>
</header>
<main>
${opts.body}
</main>
<footer class="footer">
<nav aria-label="Yasal sayfalar">
<a href="/gizlilik"${opts.path === '/gizlilik' ? ' aria-current="page"' : ''}>Gizlilik Politikası</a>
<a href="/kosullar"${opts.path === '/kosullar' ? ' aria-current="page"' : ''}>Kullanım Koşulları</a>
<a href="/hesap-silme"${opts.path === '/hesap-silme' ? ' aria-current="page"' : ''}>Hesap silme</a>
</nav>
<p>Son güncelleme: ${_UPDATED}</p>
</footer>
</div>
</body>
</html>
`;
}

/**
 * Only the operator's name and contact and the two retention periods come from the settings. The
 * lists of stored data, purposes and recipients are fixed text, so code that begins to store or
 * pass on something new needs a matching edit here.
 */
export function privacyPage(f: PageFacts): string {
  const years = f.recordsRetentionYears;
  // Section 4 puts the data into two groups: what goes as soon as the account is deleted, and what
  // stays for `years` under an account number alone. Section 7 and the deletion page repeat that
  // split in other words, so moving an item from one group to the other means changing all three
  // passages. With 10 years and 30 days, section 4 prints "10 yıl" and "30 gün".
  const body = `<h1>Gizlilik Politikası ve KVKK Aydınlatma Metni</h1>
<p class="lead">Bu metin, Solara Perk Club uygulamasını kullanırken hangi kişisel verilerinin işlendiğini, neden işlendiğini,
ne kadar saklandığını, kimlere aktarıldığını ve 6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) kapsamındaki
haklarını nasıl kullanacağını anlatır.</p>

<section class="card">
<h2>1. Veri sorumlusu</h2>
<p>Veri sorumlusu: <strong>${escapeHtml(f.operatorName)}</strong></p>
<p>İletişim: ${_contact(f.operatorContact)}</p>
</section>

<section class="card">
<h2>2. Hangi verileri saklıyoruz</h2>
<ul>
<li><strong>Cihaz kimliği:</strong> uygulamanın ilk açılışta oluşturduğu kimlik. Hesabın bu kimlikle cihazına bağlıdır.</li>
<li><strong>Cihaz sırrının özeti:</strong> uygulamanın cihazında sakladığı rastgele sırrın tek yönlü özeti (hash). Sırrın
kendisi sunucuya kaydedilmez.</li>
<li><strong>Google e-posta adresi ve Google hesap numarası:</strong> yalnızca Google hesabını bağlarsan.</li>
<li><strong>Cüzdan adresi:</strong> yalnızca ödeme almak için bir BEP-20 cüzdan adresi eklersen.</li>
<li><strong>Kullanıcı adı ve davet kodu:</strong> hesap açılırken otomatik oluşturulur.</li>
<li><strong>Bilet hareketleri:</strong> kazandığın ve harcadığın her bilet, hediye ve ödeme taleplerin ve bunlar hakkında
verilen kararlar (gerekçeleriyle), yönetici işlem kayıtları.</li>
<li><strong>Reklam doğrulama kayıtları:</strong> izlediğin ödüllü reklam için reklam ağının sunucumuza gönderdiği imzalı
doğrulama: işlem numarası, reklam birimi, zaman ve verilen bilet.</li>
<li><strong>Oyun skorları</strong> ve uygulamayı kullandığın günler (seviye ve haftalık sıralama için).</li>
<li><strong>IP adresleri:</strong> kötüye kullanımı sınırlamak için (hız sınırlaması) ve sunucu kayıtlarında.</li>
</ul>
<p>Adını, telefon numaranı, konumunu ya da rehberini toplamıyoruz.</p>
</section>

<section class="card">
<h2>3. Neden saklıyoruz</h2>
<ul>
<li>Hesabını açmak, seni tanımak ve bilet bakiyeni tutmak için: sözleşmenin kurulması ve ifası (KVKK m. 5/2-c).</li>
<li>Bir reklamın gerçekten izlendiğini doğrulamak, günlük sınırları uygulamak, hile ve çoklu hesabı önlemek için:
meşru menfaat (KVKK m. 5/2-f).</li>
<li>Ödenen hediye ve ödemelerin kaydını tutmak için: hukuki yükümlülük (KVKK m. 5/2-ç) ve bir hakkın tesisi, kullanılması
veya korunması (KVKK m. 5/2-e).</li>
<li>Google hesabını bağladığında hesabını başka bir cihazda geri açabilmen ve para hareketi doğuran işlemlerde seni yeniden
doğrulayabilmek için: sözleşmenin ifası.</li>
<li>Sunucu güvenliği ve arıza takibi için IP adresleri: meşru menfaat.</li>
</ul>
</section>

<section class="card">
<h2>4. Ne kadar saklıyoruz</h2>
<ul>
<li>Cihaz kimliği, cihaz sırrının özeti, Google e-posta adresi ve hesap numarası, cüzdan adresi, kullanıcı adı, davet kodu,
oyun skorları ve kullanım günleri: <strong>hesabın açık kaldığı sürece</strong>. Hesabını sildiğinde hemen silinir.</li>
<li>Bilet hareketleri, hediye ve ödeme talepleri ile kararları, yönetici işlem kayıtları ve reklam doğrulama kayıtları:
hesap silindikten sonra <strong>${years} yıl</strong>, yalnızca bir hesap numarasına bağlı olarak. Bunlar ödenen hediye ve
paranın kaydıdır; süre dolunca silinir.</li>
<li>Sunucu kayıtları (IP adresleriyle): <strong>${f.logRetentionDays} gün</strong>.</li>
<li>Hız sınırlaması için IP adresleri: yalnızca sunucunun belleğinde, <strong>en çok 1 dakika</strong>.</li>
</ul>
</section>

<section class="card">
<h2>5. Kimlere aktarıyoruz</h2>
<ul>
<li><strong>Reklam ağı (Google AdMob):</strong> ödüllü reklamlar reklam ağının kendi yazılımıyla gösterilir; reklamın
doğrulanması için hesap numaran reklam ağına iletilir ve doğrulamayla birlikte geri gelir. Reklam ağının cihazından
topladığı veriler için kendi gizlilik politikası geçerlidir.</li>
<li><strong>Google:</strong> Google ile giriş yaptığında kimliğin Google tarafından doğrulanır; biz yalnızca hesap numaranı
ve e-posta adresini alırız.</li>
<li><strong>Blokzincir:</strong> bir ödeme yapıldığında cüzdan adresin, tutar ve işlem herkese açık BNB Smart Chain
(BEP-20) blokzincirine yazılır. Blokzincire yazılan bir kayıt kimse tarafından silinemez.</li>
<li>Kanunen yetkili kamu kurum ve kuruluşlarına, yalnızca hukuki bir zorunluluk olduğunda.</li>
</ul>
<p>Google ve reklam ağının sunucuları yurt dışındadır; bu hizmetleri kullandığında ilgili veriler yurt dışına aktarılır
(KVKK m. 9). Verilerini satmayız.</p>
</section>

<section class="card">
<h2>6. KVKK kapsamındaki hakların</h2>
<p>KVKK m. 11 uyarınca; kişisel verilerinin işlenip işlenmediğini öğrenme, işlenmişse bilgi isteme, işlenme amacını ve
amacına uygun kullanılıp kullanılmadığını öğrenme, yurt içinde ve yurt dışında aktarıldığı üçüncü kişileri bilme, eksik
veya yanlış işlenmişse düzeltilmesini, KVKK m. 7 çerçevesinde silinmesini veya yok edilmesini ve bu işlemlerin aktarılan
üçüncü kişilere bildirilmesini isteme, münhasıran otomatik sistemlerle analiz edilmesi sonucu aleyhine bir sonuç çıkmasına
itiraz etme ve kanuna aykırı işleme nedeniyle zarara uğramışsan zararın giderilmesini talep etme hakların vardır.</p>
<p><strong>Nasıl kullanırsın:</strong> talebini ${_contact(f.operatorContact)} adresine yaz; uygulamadaki kullanıcı adını
ya da bağlı Google e-posta adresini ekle. Talebini en geç 30 gün içinde ücretsiz olarak yanıtlarız (KVKK m. 13).
Yanıtımızdan memnun kalmazsan Kişisel Verileri Koruma Kurulu'na şikâyette bulunabilirsin.</p>
</section>

<section class="card">
<h2>7. Hesabını silmek</h2>
<p>Hesabını uygulamada Ayarlar → "Hesabı sil" ile ya da Google hesabın bağlıysa <a href="/hesap-silme">hesap silme
sayfasından</a> silebilirsin. Bekleyen hediye ve ödeme taleplerin iptal edilir, biletlerin kaybolur ve seni tanıtan veriler
hemen silinir; bilet hareketleri ve kararlar yukarıdaki süre boyunca yalnızca bir hesap numarasına bağlı olarak saklanır.</p>
</section>`;
  return _page({ title: 'Gizlilik Politikası', path: '/gizlilik', body });
}

/**
 * States the earning and payout rules with the figures from the settings. The rules around them
 * are fixed sentences, such as one gift a day or one pending payout at a time, and do not follow a
 * change in the code that enforces them.
 */
export function termsPage(f: PageFacts): string {
  // Rounded because a price with cents can land just below the whole number: 4.35 * 100 is
  // 434.99999999999994 in floating point, and `_n`, which cuts fractions off, would print 434
  // instead of 435.
  const minTickets = Math.round(f.minPayoutUsd * f.ticketsPerUsd);
  // Ticket amounts go through `_n` so that they read as they do in the app. With 10000 tickets per
  // USD and a minimum of 5 USD, the payout line says "10.000 bilet = 1 USD" and "5 USD (50.000
  // bilet)". The time zone and the operator's name are text and are escaped instead.
  const body = `<h1>Kullanım Koşulları</h1>
<p class="lead">Solara Perk Club'ı kullanarak bu koşulları kabul etmiş olursun. Koşullar, biletlerin nasıl kazanıldığını,
nasıl harcandığını ve taleplerin nasıl incelendiğini anlatır.</p>

<section class="card">
<h2>1. Hesap</h2>
<ul>
<li>Her kişi <strong>tek bir hesap</strong> kullanabilir. Birden fazla hesap açmak, başkasının hesabını kullanmak ya da
hesap satmak yasaktır.</li>
<li>Google hesabı bağlı olmayan bir hesabın tek anahtarı cihazındadır: uygulamayı silersen ya da cihazını kaybedersen
hesabına geri dönemezsin. Google hesabını bağlamanı öneririz.</li>
</ul>
</section>

<section class="card">
<h2>2. Bilet kazanmak</h2>
<ul>
<li>Ödüllü reklamlar yalnızca reklam ağı izlemeyi sunucumuza imzalı olarak doğruladığında bilet kazandırır:
reklam başına <strong>${_n(f.rewardPerAd)} bilet</strong>. Doğrulanmayan izlemeler bilet kazandırmaz.</li>
<li>Günde en çok <strong>${_n(f.maxDailyAds)} reklam</strong> bilet kazandırır; bu sınırın üstündeki izlemeler sayılmaz.</li>
<li>Günlük hediye günde bir kez alınır: <strong>${_n(f.dailyRewardAmount)} bilet</strong>.</li>
<li>Günler ${escapeHtml(f.dayTimeZone)} saatine göre gece yarısı yenilenir.</li>
<li>Otomatik araçlar, reklam engelleme ya da doğrulamayı aldatma girişimleri yasaktır.</li>
</ul>
</section>

<section class="card">
<h2>3. Biletler</h2>
<ul>
<li>Biletler para değildir; yalnızca bu uygulamada hediye ya da ödeme talebi için kullanılır, başka bir hesaba
devredilemez.</li>
<li>Bir hata sonucu verilen biletler düzeltilebilir; her düzeltme gerekçesiyle kayda geçer.</li>
</ul>
</section>

<section class="card">
<h2>4. Hediye ve ödeme talepleri</h2>
<ul>
<li>Her talep bir yönetici tarafından incelenir. Talep beklerken biletleri ayrılır.</li>
<li>Bir talep reddedilebilir; ret her zaman bir gerekçeyle bildirilir ve ayrılan biletler iade edilir.</li>
<li>Kötüye kullanım şüphesi olan bir hesap incelemeye alınabilir; inceleme sürerken yeni talep yapılamaz.</li>
<li>Ödemeler <strong>USDT</strong> olarak <strong>BEP-20</strong> (BNB Smart Chain) ağında, hesabına eklediğin cüzdan
adresine yapılır. <strong>${_n(f.ticketsPerUsd)} bilet = 1 USD</strong>; en küçük ödeme <strong>${_n(f.minPayoutUsd)} USD
(${_n(minTickets)} bilet)</strong>. Aynı anda tek bir ödeme talebin bekleyebilir.</li>
<li>Cüzdan adresinin doğruluğu senin sorumluluğundadır; blokzincire gönderilmiş bir ödeme geri alınamaz. Gönderim
başarısız olursa biletlerin iade edilir.</li>
</ul>
</section>

<section class="card">
<h2>5. Hesabın sona ermesi</h2>
<ul>
<li>Hesabını istediğin zaman silebilirsin (<a href="/hesap-silme">nasıl?</a>). Silmeyle bekleyen taleplerin iptal edilir
ve biletlerin kaybolur; silinen bir hesap geri getirilemez.</li>
<li>Bu koşulları ağır biçimde ihlal eden hesapların talepleri reddedilebilir.</li>
</ul>
</section>

<section class="card">
<h2>6. Diğer</h2>
<ul>
<li>Koşullar değişebilir; değişiklikler bu sayfada, güncelleme tarihiyle yayımlanır.</li>
<li>Bu koşullara Türkiye Cumhuriyeti hukuku uygulanır.</li>
<li>İletişim: ${escapeHtml(f.operatorName)}, ${_contact(f.operatorContact)}. Kişisel verilerin için
<a href="/gizlilik">Gizlilik Politikası</a>'na bak.</li>
</ul>
</section>`;
  return _page({ title: 'Kullanım Koşulları', path: '/kosullar', body });
}

/**
 * The one page of the three with behaviour. The markup and the script it loads agree on
 * `data-part` names: the script looks up signin, confirm, status, delete, cancel, account-name and
 * account-tickets whatever the mode, so renaming or dropping one here breaks it.
 */
export function deletionPage(f: PageFacts): string {
  // Chooses the sign-in block below and, through `data-signin`, the branch the script takes, so
  // the two always fit together. Demo is tested first: demo mode with a client id gives "demo", no
  // demo and an empty id gives "off", and an id alone gives "google". In "off" neither branch of
  // the script runs, so the confirm panel stays hidden.
  const mode = f.demoMode ? 'demo' : f.googleClientId === '' ? 'off' : 'google';
  // Starts with a space because `_page` joins it directly to the class attribute. The script finds
  // its root element by `data-signin` and reads the client id as `dataset.clientId` when it sets
  // up Google's button.
  const attrs = ` data-signin="${mode}" data-client-id="${escapeHtml(f.googleClientId)}"`;
  // The sign-in block and the confirm panel sit side by side and the script shows one at a time:
  // confirm starts hidden, a successful lookup swaps the two, and cancelling swaps them back. The
  // account name and balance are left empty for the script to fill. The status line stands outside
  // both, so that messages remain visible whichever is shown, and `aria-live` has screen readers
  // announce them.
  const body = `<h1>Hesap silme</h1>
<p class="lead">Solara Perk Club hesabını kalıcı olarak silebilirsin. Silinen bir hesap geri getirilemez.</p>

<section class="card">
<h2>Uygulamadan silmek</h2>
<ol class="steps">
<li>Uygulamayı aç ve alttaki <strong>Ayarlar</strong> sekmesine geç.</li>
<li>En alttaki <strong>TEHLİKELİ BÖLGE</strong> bölümünde <strong>Hesabı sil</strong>'e dokun.</li>
<li>Uyarıyı oku ve <strong>Sil</strong>'e dokun.</li>
<li>Google hesabın bağlıysa, hesabın sahibi olduğunu doğrulamak için Google ile yeniden giriş yap.</li>
<li><strong>"Hesabın silindi."</strong> mesajını görürsün; uygulama boş, yeni bir misafir hesapla açılır.</li>
</ol>
</section>

<section class="card">
<h2>Silince ne olur</h2>
<ul>
<li>Bekleyen hediye ve ödeme taleplerin iptal edilir, ayrılan biletler önce iade edilir.</li>
<li>Ardından <strong>tüm biletlerin kaybolur</strong>; bakiyen sıfırlanır.</li>
<li>Cihaz kimliğin ve cihaz sırrının özeti, Google e-posta adresin ve hesap numaran, cüzdan adresin, kullanıcı adın,
davet kodun ve oyun skorların hemen silinir; tüm oturumların kapatılır.</li>
<li>Bilet hareketleri, talepler ve kararlar ödenen hediye ve paranın kaydı olarak ${f.recordsRetentionYears} yıl boyunca
yalnızca bir hesap numarasına bağlı olarak saklanır (<a href="/gizlilik">Gizlilik Politikası</a>).</li>
</ul>
</section>

<section class="card" id="web-delete">
<h2>Google hesabı bağlı hesabını burada sil</h2>
<p>Hesabına bir Google hesabı bağladıysan, uygulamaya ulaşamasan da hesabını buradan silebilirsin: aynı Google hesabıyla
giriş yap, hesabını gör ve onayla.</p>
<div class="signin" data-part="signin">
${
  mode === 'demo'
    ? `<form class="demo-signin" data-part="demo-form" novalidate>
<label for="demo-email">Demo Google hesabı (e-posta)</label>
<input id="demo-email" name="email" type="email" autocomplete="email" inputmode="email" placeholder="ornek@demo.solara" required>
<button type="submit" class="button">Google ile giriş yap</button>
</form>`
    : mode === 'google'
      ? '<div data-part="google-button" class="google-button"></div>'
      : `<p class="note">Web'den silme şu anda kullanılamıyor. Hesabını uygulamadan sil ya da ${_contact(f.operatorContact)}
adresine yaz.</p>`
}
</div>
<div class="confirm" data-part="confirm" hidden>
<p>Bu Google hesabına bağlı hesap: <strong data-part="account-name"></strong>, bakiye <strong data-part="account-tickets"></strong> bilet.</p>
<p class="warning">Bu işlem geri alınamaz. Tüm verilerin ve biletlerin kalıcı olarak silinecek.</p>
<div class="actions">
<button type="button" class="button danger" data-part="delete">Hesabımı kalıcı olarak sil</button>
<button type="button" class="button plain" data-part="cancel">Vazgeç</button>
</div>
</div>
<p class="status" data-part="status" role="status" aria-live="polite"></p>
</section>

<section class="card">
<h2>Misafir hesaplar</h2>
<p>Google hesabı bağlı olmayan (misafir) bir hesap <strong>yalnızca kendi cihazından</strong>, uygulamanın içinden
silinebilir: bu hesabın tek anahtarı o cihazdadır ve sahibini başka bir yolla doğrulayamayız. Uygulamayı kaldırdıysan
hesaba artık kimse giriş yapamaz; kişisel verilerinle ilgili bir talebin için ${_contact(f.operatorContact)} adresine yaz.</p>
</section>`;
  // The script address is the route under which `legalPages` serves deletion_page.js, not the
  // file's own name, so the two have to change together. The other two pages pass neither a script
  // nor attributes.
  return _page({ title: 'Hesap silme', path: '/hesap-silme', body, script: '/legal/hesap-silme.js', attrs });
}
