// The tasks tab: a showcase of sample offers (apps to try, surveys to answer) by tab, one of them large at
// the top. A tap only says that the task wall opens soon; an offerwall reward is announced with a dialog.
import './offerwall_screen.css';
import { useEffect, useRef, useState } from 'react';
import { OfferwallService } from '../services/offerwall_service';
import { AppTheme, argb, displayFont, rem, shadow, withOpacity } from '../theme/app_theme';
import { showDialog } from '../ui/dialog';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { _shade, BrandTile } from '../widgets/brand_tile';
import { BreathingHalo } from '../widgets/breathing_halo';
import { Glyph } from '../widgets/glyph';
import { RewardCard } from '../widgets/reward_card';
import { ScreenHeader } from '../widgets/screen_header';

export { _shade };

export enum _OfferType {
  app = 'app',
  survey = 'survey',
}

export interface _Offer {
  readonly type: _OfferType;
  readonly title: string;
  readonly provider: string;
  readonly reward: number;
  readonly duration: string;
  readonly color: string;
  readonly featured: boolean;
  readonly rating: number | null;
  readonly stepsTotal: number | null;
  readonly stepsDone: number | null;
}

function _offer(
  o: Partial<_Offer> & Pick<_Offer, 'type' | 'title' | 'provider' | 'reward' | 'duration' | 'color'>,
): _Offer {
  return Object.freeze({ featured: false, rating: null, stepsTotal: null, stepsDone: null, ...o });
}

export const _sampleOffers: readonly _Offer[] = Object.freeze([
  _offer({
    type: _OfferType.app,
    title: 'Bubble Crush Saga',
    provider: 'Casual Games',
    reward: 450,
    duration: '5 dk aktif',
    color: '#D9546B',
    featured: true,
    rating: 4.6,
    stepsTotal: 3,
    stepsDone: 1,
  }),
  _offer({
    type: _OfferType.app,
    title: 'Zen Blocks: Puzzle',
    provider: 'Playo',
    reward: 680,
    duration: '~12 dk',
    color: '#5E9BD4',
    rating: 4.8,
  }),
  _offer({
    type: _OfferType.survey,
    title: 'Yemek alışverişi alışkanlıkları',
    provider: 'NielsenIQ',
    reward: 180,
    duration: '8 dk · Kolay',
    color: '#4A7DBE',
  }),
  _offer({
    type: _OfferType.app,
    title: 'HikePlan — Rota planlayıcı',
    provider: 'HikePlan',
    reward: 520,
    duration: '~6 dk',
    color: '#4A8B5E',
    rating: 4.4,
  }),
  _offer({
    type: _OfferType.survey,
    title: 'Haftalık tüketim anketi',
    provider: 'Ipsos',
    reward: 220,
    duration: '12 dk · Orta',
    color: '#6B5BA5',
  }),
  _offer({
    type: _OfferType.app,
    title: 'NovaFit — Evde antrenman',
    provider: 'NovaFit',
    reward: 380,
    duration: '~8 dk',
    color: '#C87F2E',
    rating: 4.7,
  }),
  _offer({
    type: _OfferType.survey,
    title: 'Kahve markaları çalışması',
    provider: 'Toluna',
    reward: 340,
    duration: '18 dk · Uzun',
    color: '#8B4A3E',
  }),
]);

export enum _OfferTab {
  all = 'all',
  survey = 'survey',
  app = 'app',
}

const _tabLabels: readonly [_OfferTab, string][] = [
  [_OfferTab.all, 'Tümü'],
  [_OfferTab.survey, 'Anket'],
  [_OfferTab.app, 'Uygulama'],
];

/** The first featured offer; the first offer when none is. */
export function _featuredOffer(offers: readonly _Offer[]): _Offer | undefined {
  return offers.find((o) => o.featured) ?? offers[0];
}

/** Every offer but the featured one (that very record), limited to the tab's type. */
export function _listedOffers(offers: readonly _Offer[], tab: _OfferTab): _Offer[] {
  const featured = _featuredOffer(offers);
  return offers.filter(
    (o) =>
      o !== featured &&
      (tab === _OfferTab.all ||
        (tab === _OfferTab.survey && o.type === _OfferType.survey) ||
        (tab === _OfferTab.app && o.type === _OfferType.app)),
  );
}

/** "Tümü": all offers but one; "Anket": the surveys; "Uygulama": the apps that are not featured. */
export function _tabCounts(offers: readonly _Offer[]): Record<_OfferTab, number> {
  const featured = _featuredOffer(offers);
  return {
    [_OfferTab.all]: Math.max(0, offers.length - 1),
    [_OfferTab.survey]: offers.filter((o) => o.type === _OfferType.survey).length,
    [_OfferTab.app]: offers.filter((o) => o.type === _OfferType.app && o !== featured).length,
  };
}

function _firstUpper(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('tr-TR');
}

const _listMs = 260;
const _snackMs = 3000;
const _white = '#FFFFFF';

export interface OfferwallScreenProps {
  offerwall?: OfferwallService;
  offers?: readonly _Offer[];
}

export function OfferwallScreen({ offerwall: given, offers = _sampleOffers }: OfferwallScreenProps = {}) {
  const offerwall = useRef(given ?? OfferwallService.instance).current;
  const mounted = useMounted();
  const redraw = useRedraw();
  const [tab, setTab] = useState(_OfferTab.all);
  // The list being replaced, drawn fading out above the new one until its transition ends.
  const [leaving, setLeaving] = useState<{ tab: _OfferTab; id: number } | null>(null);
  const leavingId = useRef(0);

  useEffect(() => {
    const _onConnectionChanged = () => {
      if (mounted()) redraw();
    };
    const _onRewardEarned = () => {
      const amount = offerwall.lastReward.value;
      if (amount === null) return;
      if (amount > 0 && mounted()) {
        redraw();
        _showRewardDialog(amount);
        offerwall.lastReward.value = null;
      }
    };
    const offConnection = offerwall.connectionState.addListener(_onConnectionChanged);
    const offReward = offerwall.lastReward.addListener(_onRewardEarned);
    return () => {
      offConnection();
      offReward();
    };
  }, [offerwall, mounted, redraw]);

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving((now) => (now?.id === leaving.id ? null : now)), _listMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const _openOfferwall = () => {
    hideSnackbar();
    showSnackbar({
      message: 'Görev duvarı çok yakında açılıyor, biraz sabret.',
      kind: 'info',
      durationMs: _snackMs,
    });
  };

  const _selectTab = (next: _OfferTab) => {
    if (next === tab) return;
    setLeaving({ tab, id: ++leavingId.current });
    setTab(next);
  };

  const featured = _featuredOffer(offers);
  const counts = _tabCounts(offers);

  return (
    <div
      data-testid="offerwall-screen"
      className="solara-offers"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        paddingLeft: 20,
        paddingRight: 20,
        background: 'transparent',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 'none' }}>
        <ScreenHeader
          title="Görevler"
          brandLine="SOLARA PERK"
          trailing={<_ActiveCountPill count={counts.all} />}
        />
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      {featured ? <_FeaturedOfferCard offer={featured} onTap={_openOfferwall} /> : null}
      <div style={{ height: 14, flex: 'none' }} />
      <_Tabs tab={tab} counts={counts} onSelect={_selectTab} />
      <div style={{ height: 10, flex: 'none' }} />
      <div className="solara-offers-lists" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {leaving ? (
          <_OfferList
            key={`out-${leaving.id}`}
            offers={_listedOffers(offers, leaving.tab)}
            phase="out"
            tab={leaving.tab}
            onTap={_openOfferwall}
          />
        ) : null}
        <_OfferList
          key={tab}
          offers={_listedOffers(offers, tab)}
          phase="in"
          tab={tab}
          onTap={_openOfferwall}
        />
      </div>
    </div>
  );
}

function _showRewardDialog(amount: number): void {
  void showDialog(
    (close) => (
      <RewardCard
        label="ÖDÜL KAZANILDI"
        amount={amount}
        line="Görev tamamlandı, bakiyene eklendi"
        amountTestId="offer-reward-amount"
        onContinue={() => close()}
      />
    ),
    { barrierDismissible: true },
  );
}

function _ActiveCountPill({ count }: { count: number }) {
  return (
    <span
      data-testid="active-count"
      style={{
        display: 'inline-block',
        marginTop: 6,
        borderRadius: 999,
        padding: '7px 12px',
        background: withOpacity(_white, 0.72),
        border: `1px solid ${withOpacity(_white, 0.8)}`,
        ...AppTheme.labelMedium,
        fontSize: rem(11),
        fontWeight: 800,
        letterSpacing: 1,
        lineHeight: 1,
        color: AppTheme.deepGold,
        whiteSpace: 'nowrap',
      }}
    >
      {`${count} AKTİF`}
    </span>
  );
}

function _Tabs({
  tab,
  counts,
  onSelect,
}: {
  tab: _OfferTab;
  counts: Record<_OfferTab, number>;
  onSelect: (t: _OfferTab) => void;
}) {
  return (
    <div
      role="group"
      aria-label="Görev türü"
      className="solara-offer-tabs"
      style={{
        // Positioned, so it is drawn after (over) the featured card's halo and shadow above it, which
        // reach this far: unpositioned, the selected tab's white came out pink.
        position: 'relative',
        display: 'flex',
        flex: 'none',
        padding: 4,
        borderRadius: 14,
        background: withOpacity(AppTheme.deepGold, 0.08),
      }}
    >
      {_tabLabels.map(([value, label]) => (
        <_OfferTabButton
          key={value}
          label={label}
          count={counts[value]}
          selected={value === tab}
          onTap={() => onSelect(value)}
        />
      ))}
    </div>
  );
}

function _OfferTabButton({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const ease = '180ms ease-out';
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        padding: '9px 4px',
        borderRadius: 11,
        background: selected ? _white : 'transparent',
        boxShadow: selected ? shadow(0, 3, 8, argb(0x2e8b6914)) : 'none',
        transition: `background-color ${ease}, box-shadow ${ease}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          ...AppTheme.labelLarge,
          fontSize: rem(12.5),
          fontWeight: 800,
          letterSpacing: -0.1,
          color: selected ? AppTheme.deepGold : AppTheme.textMuted,
          transition: `color ${ease}`,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <span
        data-testid="tab-count"
        style={{
          borderRadius: 999,
          padding: '2px 6px',
          background: withOpacity(AppTheme.deepGold, 0.12),
          ...AppTheme.labelMedium,
          fontSize: rem(10),
          fontWeight: 800,
          letterSpacing: 0,
          lineHeight: 1.2,
          color: selected ? AppTheme.deepGold : AppTheme.textFaint,
          transition: `color ${ease}`,
        }}
      >
        {count}
      </span>
    </button>
  );
}

function _OfferList({
  offers,
  phase,
  tab,
  onTap,
}: {
  offers: readonly _Offer[];
  phase: 'in' | 'out';
  tab: _OfferTab;
  onTap: () => void;
}) {
  return (
    <div
      data-testid={phase === 'in' ? 'offer-list' : 'offer-list-leaving'}
      data-tab={tab}
      aria-hidden={phase === 'out' ? true : undefined}
      inert={phase === 'out'}
      className={phase === 'in' ? 'solara-offers-in' : 'solara-offers-out'}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        margin: '0 -20px',
        padding: '0 20px',
        pointerEvents: phase === 'out' ? 'none' : undefined,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {offers.map((offer) => (
          <_OfferRow key={offer.title} offer={offer} onTap={onTap} />
        ))}
      </div>
      <div style={{ height: 'var(--solara-bar-space, 20px)' }} />
    </div>
  );
}

function _OfferRow({ offer, onTap }: { offer: _Offer; onTap: () => void }) {
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <button
      type="button"
      data-testid="offer-row"
      className="solara-tappable"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: 12,
        borderRadius: 18,
        background: withOpacity(_white, 0.72),
        border: `1px solid ${withOpacity(_white, 0.8)}`,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <BrandTile color={offer.color} text={offer.provider} size={46} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          className="solara-accent-text"
          style={{
            ...oneLine,
            ...AppTheme.labelMedium,
            fontSize: rem(10),
            fontWeight: 800,
            letterSpacing: 1,
            color: offer.color,
          }}
        >
          {offer.provider.toLocaleUpperCase('tr-TR')}
        </span>
        <span
          data-offer-title=""
          style={{
            ...oneLine,
            ...AppTheme.headingSmall,
            fontSize: rem(14),
            fontWeight: 800,
            color: AppTheme.ink,
          }}
        >
          {offer.title}
        </span>
        <span style={{ ...oneLine, ...AppTheme.bodySmall, color: AppTheme.textMuted }}>{offer.duration}</span>
      </span>
      <span
        style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}
      >
        <span
          style={{
            borderRadius: 999,
            padding: '5px 10px',
            background: `linear-gradient(to bottom right, ${AppTheme.paleGold}, ${AppTheme.amber})`,
            ...AppTheme.labelMedium,
            fontSize: rem(12),
            fontWeight: 800,
            letterSpacing: 0,
            lineHeight: 1,
            color: '#5A3E0A',
          }}
        >
          {`+${offer.reward}`}
        </span>
        <span
          className="solara-accent-text"
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(10),
            fontWeight: 800,
            letterSpacing: 0.8,
            color: offer.color,
          }}
        >
          BAŞLA ›
        </span>
      </span>
    </button>
  );
}

function _FeaturedOfferCard({ offer, onTap }: { offer: _Offer; onTap: () => void }) {
  const c = offer.color;
  return (
    <div data-testid="featured-offer" style={{ position: 'relative', flex: 'none' }}>
      {/* 3400 ms each way, ease-in-out: scale 1 → 1.03, opacity 0.6 → 1. */}
      <BreathingHalo
        reach={12}
        cornerRadius={36}
        color={c}
        className="solara-offers-breath"
        testId="featured-offer-halo"
      />
      <button
        type="button"
        className="solara-tappable"
        onClick={onTap}
        style={{
          position: 'relative',
          display: 'block',
          width: '100%',
          textAlign: 'left',
          borderRadius: 28,
          overflow: 'hidden',
          padding: 18,
          background: `linear-gradient(to bottom right, ${_shade(c, 40)} 0%, ${c} 55%, ${_shade(c, -25)} 100%)`,
          border: `2px solid ${withOpacity(_white, 0.35)}`,
          boxShadow: shadow(0, 18, 40, withOpacity(c, 0.6)),
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span
          aria-hidden
          style={{
            position: 'absolute',
            right: -20,
            bottom: -30,
            pointerEvents: 'none',
            fontFamily: displayFont,
            fontWeight: 800,
            fontSize: rem(180),
            lineHeight: 1,
            letterSpacing: -10,
            color: withOpacity(_white, 0.12),
          }}
        >
          {_firstUpper(offer.title)}
        </span>
        <span
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              borderRadius: 999,
              padding: '5px 10px',
              background: withOpacity(AppTheme.ink, 0.55),
            }}
          >
            <Glyph code={0xe6a2} style="fill" size={12} color={AppTheme.paleGold} />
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
              ÖNE ÇIKAN
            </span>
          </span>
          <span style={{ height: 14 }} />
          <span style={{ display: 'flex', alignItems: 'center', gap: 12, alignSelf: 'stretch', minWidth: 0 }}>
            <BrandTile color={c} text={offer.title} size={58} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span
                style={{
                  ...AppTheme.labelMedium,
                  fontSize: rem(10.5),
                  fontWeight: 800,
                  letterSpacing: 1.2,
                  color: withOpacity(_white, 0.9),
                }}
              >
                {offer.provider.toLocaleUpperCase('tr-TR')}
              </span>
              <span
                style={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  ...AppTheme.headingLarge,
                  fontSize: rem(21),
                  fontWeight: 800,
                  lineHeight: 1.15,
                  letterSpacing: -0.4,
                  color: _white,
                }}
              >
                {offer.title}
              </span>
              {offer.rating !== null ? (
                <span
                  style={{
                    ...AppTheme.bodySmall,
                    fontSize: rem(12),
                    fontWeight: 600,
                    color: withOpacity(_white, 0.9),
                  }}
                >
                  {`★ ${offer.rating} · ${offer.duration}`}
                </span>
              ) : null}
            </span>
          </span>
          {offer.stepsTotal !== null ? (
            <_StageTracker done={offer.stepsDone ?? 0} total={offer.stepsTotal} />
          ) : null}
          <span style={{ height: 16 }} />
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              alignSelf: 'stretch',
            }}
          >
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 5,
                borderRadius: 999,
                padding: '7px 12px 7px 9px',
                background: withOpacity(AppTheme.ink, 0.58),
              }}
            >
              <Glyph code={0xe60e} style="fill" size={15} color={AppTheme.paleGold} />
              <span
                style={{
                  ...AppTheme.labelMedium,
                  fontSize: rem(14),
                  fontWeight: 800,
                  letterSpacing: 0,
                  lineHeight: 1,
                  color: AppTheme.paleGold,
                }}
              >
                {`+${offer.reward}`}
              </span>
            </span>
            <span
              className="solara-accent-text"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                borderRadius: 999,
                padding: '10px 16px',
                background: _white,
                boxShadow: shadow(0, 6, 14, argb(0x33000000)),
                ...AppTheme.buttonText,
                fontSize: rem(13),
                fontWeight: 800,
                letterSpacing: 0.6,
                color: c,
              }}
            >
              DEVAM ET
              <Glyph code={0xe06c} style="bold" size={14} color={c} />
            </span>
          </span>
        </span>
      </button>
    </div>
  );
}

function _StageTracker({ done, total }: { done: number; total: number }) {
  return (
    <span data-testid="stage-tracker" style={{ display: 'block', alignSelf: 'stretch', marginTop: 14 }}>
      <span
        style={{
          display: 'block',
          ...AppTheme.labelMedium,
          fontSize: rem(10.5),
          fontWeight: 800,
          letterSpacing: 1.2,
          color: withOpacity(_white, 0.9),
        }}
      >
        {`AŞAMA ${done}/${total}`}
      </span>
      <span style={{ display: 'flex', gap: 4, marginTop: 6 }}>
        {Array.from({ length: total }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are the stages in order
            key={i}
            data-testid="stage-bar"
            data-done={i < done ? 'true' : 'false'}
            style={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              background: i < done ? AppTheme.paleGold : withOpacity(_white, 0.22),
              boxShadow: i < done ? shadow(0, 0, 8, withOpacity(AppTheme.paleGold, 0.7)) : 'none',
            }}
          />
        ))}
      </span>
    </span>
  );
}
