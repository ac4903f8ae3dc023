// The gift catalogue: an optional featured gift, category chips and a two-column grid; a gift the balance
// covers is redeemed after a confirmation. The same screen is the third tab and a page pushed from home.
import './gifts_screen.css';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, type JsonObject } from '../services/api_service';
import { connectionFailedText } from '../services/error_text';
import { UserService } from '../services/user_service';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits } from '../theme/format';
import { confirmDialog } from '../ui/dialog';
import { useCanPopPage, useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useTickerEnabled } from '../ui/ticker_mode';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { BreathingHalo } from '../widgets/breathing_halo';
import { Glyph } from '../widgets/glyph';
import {
  BalancePill,
  ErrorPanel,
  LoadingPanel,
  PageFrame,
  RoundBackButton,
  RoundIconButton,
} from '../widgets/page_controls';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenHeader } from '../widgets/screen_header';
import { GiftRequestsScreen } from './gift_requests_screen';

/** The reserved category key of "all categories". */
export const allCategoriesKey = 'tumu';
const _snackMs = 4000;
const _white = '#FFFFFF';
const _darkText = '#5A3E0A';
const _goldGradient = `linear-gradient(to bottom right, ${AppTheme.paleGold}, ${AppTheme.amber})`;

// Icon font code points.
const _icons = Object.freeze({
  phone: 0xe1e0,
  creditCard: 0xe1d2,
  gameController: 0xe26e,
  forkKnife: 0xe262,
  coffee: 0xe1c2,
  bookOpen: 0xe0e6,
  musicNote: 0xe33c,
  film: 0xe792,
  barbell: 0xe0b6,
  coatHanger: 0xe7fe,
  shoppingBag: 0xe416,
  airplaneTakeoff: 0xe504,
  gift: 0xe276,
  coin: 0xe60e,
  arrowRight: 0xe06c,
  receipt: 0xe3ec,
});

// ---- reading a gift item ----

function _textOf(gift: JsonObject, key: string): string | undefined {
  const value = gift[key];
  return typeof value === 'string' ? value : undefined;
}

/** `id`, or null: a gift without one cannot be redeemed. */
export function _giftId(gift: JsonObject): string | null {
  return _textOf(gift, 'id') ?? null;
}

export function _giftTitle(gift: JsonObject): string {
  return _textOf(gift, 'title') ?? 'Hediye';
}

/** `description`, else `subtitle`, else empty. */
export function _giftDescription(gift: JsonObject): string {
  return _textOf(gift, 'description') ?? _textOf(gift, 'subtitle') ?? '';
}

export function _giftCategory(gift: JsonObject): string {
  return _textOf(gift, 'category') ?? '';
}

/** `ticketsCost` cut towards zero; 0 when absent. */
export function _giftCost(gift: JsonObject): number {
  const value = gift.ticketsCost;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

export function _isFeatured(gift: JsonObject): boolean {
  return gift.featured === true;
}

export function _isAffordable(balance: number, gift: JsonObject): boolean {
  return balance >= _giftCost(gift);
}

// ---- categories ----

/** "tumu", then every distinct non-empty category in order of first appearance (exact comparison). */
export function _collectCategories(items: readonly JsonObject[]): string[] {
  const keys = [allCategoriesKey];
  for (const item of items) {
    const category = _giftCategory(item);
    if (category !== '' && !keys.includes(category)) keys.push(category);
  }
  return keys;
}

function _capitalised(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 0) return '';
  return (chars[0] ?? '').toLocaleUpperCase('tr-TR') + chars.slice(1).join('');
}

export function _categoryLabel(key: string): string {
  return key === allCategoriesKey ? 'Tümü' : _capitalised(key);
}

/** The chip of a grid card: capitalised, cut to 14 characters and "…" when longer. */
export function _categoryShort(category: string): string {
  const chars = Array.from(_capitalised(category));
  return chars.length > 14 ? `${chars.slice(0, 14).join('')}…` : chars.join('');
}

// Keywords in order; the first one found in the lower-cased category decides.
const _iconKeywords: readonly [readonly string[], number][] = [
  [['telefon', 'mobil'], _icons.phone],
  [['kart', 'kredi'], _icons.creditCard],
  [['oyun', 'game'], _icons.gameController],
  [['yemek', 'restaurant'], _icons.forkKnife],
  [['kahve', 'coffee'], _icons.coffee],
  [['kitap', 'book'], _icons.bookOpen],
  [['müzik', 'music'], _icons.musicNote],
  [['film', 'sinema'], _icons.film],
  [['spor', 'sport'], _icons.barbell],
  [['kıyafet', 'giyim', 'moda'], _icons.coatHanger],
  [['alışveriş', 'market'], _icons.shoppingBag],
  [['yolculuk', 'tatil'], _icons.airplaneTakeoff],
];

/** The category's icon code point; plain (locale-free) lower-casing, substring tests in order. */
export function _iconForCategory(category: string): number {
  const lower = category.toLowerCase();
  for (const [keywords, icon] of _iconKeywords) {
    if (keywords.some((k) => lower.includes(k))) return icon;
  }
  return _icons.gift;
}

/** The backend's refusal of a redemption in the user's words. */
export function _translateError(error: ApiException): string {
  switch (error.statusCode) {
    case 400:
      return 'Yetersiz bakiye.';
    case 403:
      return 'Hesap incelemede, ödül alınamaz.';
    case 404:
      return 'Bu hediye artık mevcut değil.';
    default:
      if (error.statusCode === 0) return connectionFailedText;
      return error.message.trim() !== '' ? error.message : 'Bir hata oluştu.';
  }
}

/** What the body shows for the loaded items and the selected key. */
export function _buildContent(
  items: readonly JsonObject[],
  selected: string,
): { categories: string[]; featured: JsonObject | null; visible: JsonObject[] } {
  const categories = _collectCategories(items);
  const visible =
    selected === allCategoriesKey ? [...items] : items.filter((item) => _giftCategory(item) === selected);
  const at = visible.findIndex(_isFeatured);
  // That very item leaves the grid, not items equal to it.
  const featured = at >= 0 ? (visible.splice(at, 1)[0] ?? null) : null;
  return { categories, featured, visible };
}

// ---- the screen ----

type _Catalog = { state: 'loading' } | { state: 'error' } | { state: 'done'; items: JsonObject[] };

export interface GiftsScreenProps {
  /** The app's own service unless a test passes an instance of its own. */
  user?: UserService;
}

export function GiftsScreen({ user: given }: GiftsScreenProps = {}) {
  const user = useRef(given ?? UserService.instance).current;
  const mounted = useMounted();
  const redraw = useRedraw();
  const navigator = useNavigator();
  const pushed = useCanPopPage();
  // Read so that showing the tab again (or closing a page above it) redraws with the current balance.
  useTickerEnabled();
  const [catalog, setCatalog] = useState<_Catalog>({ state: 'loading' });
  const [selected, setSelected] = useState(allCategoriesKey);
  const loadId = useRef(0);

  const _load = useCallback(async () => {
    const id = ++loadId.current;
    setCatalog({ state: 'loading' });
    try {
      const items = await user.fetchGiftCatalog();
      if (mounted() && id === loadId.current) setCatalog({ state: 'done', items });
    } catch {
      if (mounted() && id === loadId.current) setCatalog({ state: 'error' });
    }
  }, [user, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _refresh = () => _load();

  const _snack = (message: string, isError: boolean) => {
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _snackMs });
  };

  const _confirmRedeem = async (gift: JsonObject, balance: number) => {
    const cost = _giftCost(gift);
    const title = _giftTitle(gift);
    if (balance < cost) {
      _snack('Yetersiz bilet. Yakında dolduracaksın!', true);
      return;
    }
    const yes = await confirmDialog({
      title: 'Ödülü al',
      message: `${title} için ${cost} bilet kullanılacak. Onaylıyor musun?`,
      confirmLabel: 'Onayla',
    });
    if (!yes || !mounted()) return;
    try {
      const id = _giftId(gift);
      if (id === null) throw new Error('gift without id');
      await user.redeemGift(id);
      if (!mounted()) return;
      _snack('Ödül talebin alındı — admin onayından sonra teslim edilecek.', false);
      // The balance and every card's affordability follow; the catalogue is not reloaded.
      redraw();
    } catch (error) {
      if (!mounted()) return;
      if (error instanceof ApiException) _snack(_translateError(error), true);
      else _snack('Bir hata oluştu. Tekrar dene.', true);
    }
  };

  const _openRequests = async () => {
    await navigator.push(() => <GiftRequestsScreen user={user} />, { transition: 'fadeSlide' });
    if (mounted()) redraw();
  };

  const balance = useListenable(user.balance);
  const header = (
    <_HeaderRow
      onBack={pushed ? () => navigator.canPop() && navigator.pop() : null}
      balance={balance}
      onRequests={() => void _openRequests()}
    />
  );

  let body: ReactNode;
  if (catalog.state === 'loading') {
    body = (
      <>
        {header}
        <LoadingPanel />
      </>
    );
  } else if (catalog.state === 'error') {
    body = (
      <>
        {header}
        <_ErrorState onRetry={() => void _refresh()} />
      </>
    );
  } else {
    const { categories, featured, visible } = _buildContent(catalog.items, selected);
    body = (
      <>
        {header}
        {featured ? (
          <>
            <div style={{ height: 18, flex: 'none' }} />
            <_FeaturedGiftCard
              gift={featured}
              affordable={_isAffordable(balance, featured)}
              onRedeem={() => void _confirmRedeem(featured, balance)}
            />
            <div style={{ height: 14, flex: 'none' }} />
          </>
        ) : (
          <div style={{ height: 14, flex: 'none' }} />
        )}
        {categories.length > 1 ? (
          <>
            <_CategoryTabs categories={categories} selected={selected} onSelect={setSelected} />
            <div style={{ height: 10, flex: 'none' }} />
          </>
        ) : null}
        <PullToRefresh
          onRefresh={_refresh}
          testId="gifts-body"
          style={{ flex: 1, minHeight: 0, margin: '0 -20px', padding: '0 20px' }}
        >
          <div key={selected} className="solara-gifts-body-in" data-category={selected}>
            {visible.length === 0 ? (
              <_EmptyState selected={selected} />
            ) : (
              <_GiftGrid
                gifts={visible}
                balance={balance}
                onRedeem={(g) => void _confirmRedeem(g, balance)}
              />
            )}
            <div style={{ height: 'var(--solara-bar-space, 20px)' }} />
          </div>
        </PullToRefresh>
      </>
    );
  }

  return (
    <PageFrame testId="gifts-screen" bare={!pushed} attributes={{ 'data-form': pushed ? 'pushed' : 'tab' }}>
      {body}
    </PageFrame>
  );
}

// ---- header ----

function _HeaderRow({
  onBack,
  balance,
  onRequests,
}: {
  onBack: (() => void) | null;
  balance: number;
  onRequests: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', flex: 'none' }}>
      {onBack ? (
        <>
          <RoundBackButton onPress={onBack} />
          <div style={{ width: 10, flex: 'none' }} />
        </>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <ScreenHeader
          title="Hediyeler"
          brandLine="SOLARA PERK"
          trailing={
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <RoundIconButton icon={_icons.receipt} label="Taleplerim" onPress={onRequests} />
              <BalancePill balance={balance} />
            </div>
          }
        />
      </div>
    </div>
  );
}

// ---- category tabs ----

function _CategoryTabs({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly string[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  return (
    <div
      role="group"
      aria-label="Kategoriler"
      style={{
        display: 'flex',
        gap: 6,
        overflowX: 'auto',
        overflowY: 'hidden',
        flex: 'none',
        // Room above and below the chips for their touch areas (the row clips what sticks out).
        margin: '-4px -20px -2px',
        padding: '6px 20px',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {categories.map((key) => (
        <_CategoryChip
          key={key}
          label={_categoryLabel(key)}
          selected={key === selected}
          onTap={() => onSelect(key)}
        />
      ))}
    </div>
  );
}

function _CategoryChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="solara-tappable"
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        borderRadius: 999,
        padding: '9px 16px',
        background: withOpacity(_white, 0.6),
        border: `1px solid ${withOpacity(_white, 0.8)}`,
        WebkitTapHighlightColor: 'transparent',
        ...AppTheme.labelLarge,
        fontSize: rem(13),
        fontWeight: 700,
        color: selected ? _darkText : AppTheme.ink,
        whiteSpace: 'nowrap',
        transition: 'color 200ms ease-out',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          background: _goldGradient,
          opacity: selected ? 1 : 0,
          transition: 'opacity 200ms ease-out',
        }}
      />
      <span style={{ position: 'relative' }}>{label}</span>
    </button>
  );
}

// ---- the body ----

function _GiftGrid({
  gifts,
  balance,
  onRedeem,
}: {
  gifts: readonly JsonObject[];
  balance: number;
  onRedeem: (gift: JsonObject) => void;
}) {
  return (
    <div
      data-testid="gifts-grid"
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, paddingBottom: 4 }}
    >
      {gifts.map((gift, i) => (
        <_GiftCard
          // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat or lack an id; the place tells them apart
          key={`${i}:${_giftId(gift) ?? ''}`}
          gift={gift}
          affordable={_isAffordable(balance, gift)}
          onTap={() => onRedeem(gift)}
        />
      ))}
    </div>
  );
}

const _lines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: n,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

function _Watermark({ icon, size, opacity }: { icon: number; size: number; opacity: number }) {
  // Aligned at (0.95, 0.85): the icon's own point (0.95, 0.85) on the card's.
  const ax = (0.95 + 1) / 2;
  const ay = (0.85 + 1) / 2;
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        left: `calc(${ax * 100}% - ${ax * size}px)`,
        top: `calc(${ay * 100}% - ${ay * size}px)`,
        pointerEvents: 'none',
        opacity,
        transform: 'rotate(-0.14rad)',
      }}
    >
      <Glyph code={icon} style="fill" size={size} color={AppTheme.cream} />
    </span>
  );
}

function _CostPill({ cost, large = false }: { cost: number; large?: boolean }) {
  return (
    <span
      data-testid="gift-cost"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        borderRadius: 999,
        padding: large ? '7px 12px 7px 9px' : '5px 9px 5px 7px',
        background: withOpacity(AppTheme.ink, 0.78),
        flex: 'none',
      }}
    >
      <Glyph code={_icons.coin} style="fill" size={large ? 15 : 12} color={AppTheme.paleGold} />
      <span
        style={{
          ...AppTheme.labelMedium,
          fontSize: rem(large ? 14 : 12),
          fontWeight: 800,
          letterSpacing: 0.2,
          lineHeight: 1,
          color: AppTheme.paleGold,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {groupDigits(cost)}
      </span>
      {/* The coin says "tickets" to the eye; the name says it in words. */}
      <span className="solara-sr-only"> bilet</span>
    </span>
  );
}

function _GiftCard({
  gift,
  affordable,
  onTap,
}: {
  gift: JsonObject;
  affordable: boolean;
  onTap: () => void;
}) {
  const category = _giftCategory(gift);
  const title = _giftTitle(gift);
  const background = affordable
    ? `linear-gradient(to bottom right, ${AppTheme.honey} 0%, ${AppTheme.amber} 45%, ${AppTheme.gold} 100%)`
    : `linear-gradient(to bottom right, ${argb(0xffe8d5a8)} 0%, ${argb(0xffc9ae6e)} 45%, ${argb(0xffa8935a)} 100%)`;
  return (
    <button
      type="button"
      aria-disabled={!affordable}
      data-testid="gift-card"
      data-affordable={affordable ? 'true' : 'false'}
      className={affordable ? 'solara-gift-card solara-tappable' : 'solara-gift-card'}
      onClick={affordable ? onTap : undefined}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '0.95',
        borderRadius: 22,
        overflow: 'hidden',
        textAlign: 'left',
        padding: 0,
        cursor: affordable ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        background,
        border: `1px solid ${withOpacity(_white, 0.35)}`,
        boxShadow: affordable
          ? `${shadow(0, 12, 26, argb(0x59e8a317))}, ${shadow(0, 4, 10, argb(0x298b6914))}`
          : shadow(0, 6, 14, argb(0x1f8b6914)),
      }}
    >
      <_Watermark icon={_iconForCategory(category)} size={100} opacity={affordable ? 0.32 : 0.22} />
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${withOpacity(_white, 0.12)} 0%, ${withOpacity(_white, 0)} 70%)`,
        }}
      />
      <span
        className="solara-on-gold solara-gift-card-content"
        style={{
          position: 'absolute',
          inset: 0,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        {/* A long cost and a long category share no line: the chip moves below, still whole. */}
        <span
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 6,
            minWidth: 0,
          }}
        >
          <_CostPill cost={_giftCost(gift)} />
          {category !== '' ? (
            <span
              data-testid="gift-category-chip"
              style={{
                marginLeft: 'auto',
                borderRadius: 999,
                padding: '4px 8px',
                background: withOpacity(_white, 0.28),
                border: `1px solid ${withOpacity(_white, 0.4)}`,
                ...AppTheme.labelMedium,
                fontSize: rem(10),
                fontWeight: 700,
                letterSpacing: 0.2,
                lineHeight: 1,
                color: _white,
                whiteSpace: 'nowrap',
              }}
            >
              {_categoryShort(category)}
            </span>
          ) : null}
        </span>
        <span style={{ display: 'block', minWidth: 0 }}>
          <span
            style={{
              ..._lines(2),
              ...AppTheme.headingSmall,
              fontSize: rem(15),
              fontWeight: 800,
              letterSpacing: -0.2,
              lineHeight: 1.2,
              color: _white,
              textShadow: `0 1px 3.31px ${argb(0x598b6914)}`,
            }}
          >
            {title}
          </span>
          <span style={{ display: 'block', height: 8 }} />
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              ...AppTheme.labelMedium,
              fontSize: rem(11),
              fontWeight: 800,
              letterSpacing: 1,
              lineHeight: 1,
              color: affordable ? _white : withOpacity(_white, 0.85),
            }}
          >
            {affordable ? 'ÖDÜLÜ AL' : 'YETERSİZ'}
            {affordable ? <Glyph code={_icons.arrowRight} style="bold" size={12} color={_white} /> : null}
          </span>
        </span>
      </span>
    </button>
  );
}

function _FeaturedGiftCard({
  gift,
  affordable,
  onRedeem,
}: {
  gift: JsonObject;
  affordable: boolean;
  onRedeem: () => void;
}) {
  const description = _giftDescription(gift);
  return (
    <div data-testid="featured-gift" style={{ position: 'relative', flex: 'none' }}>
      {/* 3200 ms each way, ease-in-out: scale 1 → 1.04, opacity 0.65 → 1. */}
      <BreathingHalo
        reach={14}
        cornerRadius={40}
        color={AppTheme.amber}
        className="solara-gifts-breath"
        testId="featured-gift-halo"
      />
      <div
        style={{
          position: 'relative',
          borderRadius: 28,
          overflow: 'hidden',
          padding: 18,
          background: `linear-gradient(to bottom right, ${AppTheme.paleGold} 0%, ${AppTheme.honey} 20%, ${AppTheme.amber} 55%, ${argb(0xffc78e0f)} 100%)`,
          border: `2px solid ${withOpacity(_white, 0.7)}`,
          boxShadow: shadow(0, 14, 30, argb(0x4d8b6914)),
        }}
      >
        <_Watermark icon={_icons.gift} size={170} opacity={0.28} />
        <div
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <_DarkBadge />
          <div style={{ height: 12 }} />
          <div
            style={{
              ..._lines(2),
              ...AppTheme.headingLarge,
              fontSize: rem(22),
              fontWeight: 800,
              letterSpacing: -0.4,
              lineHeight: 1.15,
              color: _white,
              textShadow: `0 1px 4px ${argb(0x598b6914)}`,
            }}
          >
            {_giftTitle(gift)}
          </div>
          {description !== '' ? (
            <>
              <div style={{ height: 6 }} />
              <div
                style={{
                  ..._lines(2),
                  ...AppTheme.bodySmall,
                  fontSize: rem(13),
                  fontWeight: 500,
                  color: withOpacity(_white, 0.92),
                }}
              >
                {description}
              </div>
            </>
          ) : null}
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
            <_CostPill cost={_giftCost(gift)} large />
            <div style={{ flex: 1 }} />
            <_RedeemButton enabled={affordable} onPress={onRedeem} />
          </div>
        </div>
      </div>
    </div>
  );
}

function _DarkBadge() {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        borderRadius: 999,
        padding: '6px 10px',
        background: withOpacity(AppTheme.ink, 0.72),
      }}
    >
      <Glyph code={_icons.gift} style="fill" size={12} color={AppTheme.paleGold} />
      <span
        style={{
          ...AppTheme.labelMedium,
          fontSize: rem(10),
          fontWeight: 800,
          letterSpacing: 1.4,
          lineHeight: 1,
          color: AppTheme.paleGold,
        }}
      >
        ÖNE ÇIKAN HEDİYE
      </span>
    </span>
  );
}

function _RedeemButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid="featured-redeem"
      aria-disabled={!enabled}
      className={enabled ? 'solara-tappable' : undefined}
      onClick={enabled ? onPress : undefined}
      style={{
        borderRadius: 999,
        padding: '11px 18px',
        background: enabled ? _white : withOpacity(_white, 0.6),
        boxShadow: enabled ? shadow(0, 6, 16, argb(0x408b6914)) : 'none',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        ...AppTheme.buttonText,
        fontSize: rem(13),
        fontWeight: 800,
        letterSpacing: 0.6,
        color: AppTheme.deepGold,
      }}
    >
      {enabled ? 'ÖDÜLÜ AL' : 'YETERSİZ'}
    </button>
  );
}

function _EmptyState({ selected }: { selected: string }) {
  return (
    <div
      data-testid="gifts-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: 80,
        textAlign: 'center',
      }}
    >
      <Glyph code={_icons.gift} style="regular" size={64} color={withOpacity(AppTheme.deepGold, 0.35)} />
      <div style={{ height: 14 }} />
      <div style={{ ...AppTheme.headingSmall, fontWeight: 700 }}>
        {selected === allCategoriesKey ? 'Henüz hediye yok' : 'Bu kategoride hediye yok'}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ ...AppTheme.bodySmall, fontSize: rem(13) }}>
        Yeni ödüller eklendikçe burada görünecek.
      </div>
    </div>
  );
}

function _ErrorState({ onRetry }: { onRetry: () => void }) {
  return <ErrorPanel message="Hediyeler yüklenemedi." onRetry={onRetry} />;
}
