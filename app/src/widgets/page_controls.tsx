/**
 * Small controls of the spending pages (gifts, requests, ranking):
 *
 *   <RoundBackButton onPress={() => nav.pop()} />              // 40 × 40, back arrow (or chevron)
 *   <RoundIconButton icon={0xe3ec} label="Taleplerim" onPress={…} />
 *   <BalancePill balance={user.tickets} />                     // gold ticket square + "1.250"
 *   <ErrorPanel message="Hediyeler yüklenemedi." onRetry={reload} />   // icon, text, "Tekrar dene"
 *   <OutlinedButton onPress={…}>Daha fazla göster</OutlinedButton>
 *   <LoadingPanel />                                           // a gold ring centred in the space left
 *   <PageFrame testId="ranking-screen">…</PageFrame>          // canvas, bokeh, a column under the status bar
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits } from '../theme/format';
import { BokehBackground } from './bokeh_background';
import { Glyph } from './glyph';
import { ProgressSpinner } from './progress_spinner';

const _WHITE = '#FFFFFF';

const _ROUND_CONTROL: CSSProperties = {
  width: 40,
  height: 40,
  flex: 'none',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: withOpacity(_WHITE, 0.72),
  border: `1px solid ${withOpacity(_WHITE, 0.7)}`,
  boxShadow: shadow(0, 4, 12, argb(0x1f8b6914)),
  WebkitTapHighlightColor: 'transparent',
};

export function RoundIconButton({
  icon,
  label,
  onPress,
  size = 18,
}: {
  icon: number;
  label: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="solara-tappable"
      onClick={onPress}
      style={_ROUND_CONTROL}
    >
      <Glyph code={icon} style="bold" size={size} color={AppTheme.deepGold} />
    </button>
  );
}

/** The round back control of a pushed page: a back arrow, or a chevron of 16. */
export function RoundBackButton({ onPress, chevron = false }: { onPress: () => void; chevron?: boolean }) {
  return (
    <RoundIconButton
      icon={chevron ? 0xe138 : 0xe058}
      size={chevron ? 16 : 18}
      label="Geri"
      onPress={onPress}
    />
  );
}

/** A small gold ticket square and the grouped balance. */
export function BalancePill({ balance }: { balance: number }) {
  return (
    <div
      data-testid="balance-pill"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 7,
        height: 40,
        padding: '0 12px 0 8px',
        borderRadius: 999,
        background: withOpacity(_WHITE, 0.72),
        border: `1px solid ${withOpacity(_WHITE, 0.7)}`,
        boxShadow: shadow(0, 4, 12, argb(0x1f8b6914)),
      }}
    >
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          borderRadius: 7,
          background: `linear-gradient(to bottom right, ${AppTheme.paleGold}, ${AppTheme.amber})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph code={0xe60e} style="fill" size={13} color={_WHITE} />
      </span>
      <span
        data-testid="balance-pill-value"
        style={{
          ...AppTheme.headingSmall,
          fontSize: rem(15),
          fontWeight: 800,
          color: AppTheme.ink,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {groupDigits(balance)}
      </span>
    </div>
  );
}

export function OutlinedButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="solara-tappable"
      onClick={onPress}
      style={{
        borderRadius: 999,
        padding: '10px 22px',
        border: `1.5px solid ${withOpacity(AppTheme.deepGold, 0.6)}`,
        ...AppTheme.buttonText,
        fontSize: rem(14),
        color: AppTheme.deepGold,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}

/** A failed load: an error icon, the message and an outlined "Tekrar dene". */
export function ErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        paddingBottom: 60,
      }}
    >
      <Glyph code={0xe4e2} style="regular" size={52} color={withOpacity(AppTheme.danger, 0.7)} />
      <div style={{ height: 12 }} />
      <div style={{ ...AppTheme.bodyMedium, color: AppTheme.ink }}>{message}</div>
      <div style={{ height: 14 }} />
      <OutlinedButton onPress={onRetry}>Tekrar dene</OutlinedButton>
    </div>
  );
}

/** A load under way: a gold progress ring centred in the space left. */
export function LoadingPanel() {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: 40 }}
    >
      <ProgressSpinner size={36} strokeWidth={3.5} color={AppTheme.gold} />
    </div>
  );
}

/**
 * The frame of a pushed page: the canvas with the medium bokeh, and over it a full-size column
 * that starts under the status bar, `paddingX` in from the sides. `bare` leaves out the canvas and
 * the bokeh, for a screen shown as a tab over the shell's own backdrop.
 */
export function PageFrame({
  testId,
  paddingX = 20,
  bare = false,
  attributes,
  children,
}: {
  testId: string;
  paddingX?: number;
  bare?: boolean;
  /** Further `data-` attributes of the frame. */
  attributes?: Record<`data-${string}`, string>;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      {...attributes}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: bare ? 'transparent' : AppTheme.canvas,
      }}
    >
      {bare ? null : <BokehBackground density="medium" />}
      <div
        className="solara-page-column"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          paddingLeft: paddingX,
          paddingRight: paddingX,
        }}
      >
        {children}
      </div>
    </div>
  );
}
