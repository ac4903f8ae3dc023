/**
 * RewardCard: the white card of a reward dialog: a gold circle with the celebration icon, a spaced
 * label, the gain in large figures, a line of text and a full-width "DEVAM ET".
 *
 *   showDialog((close) => (
 *     <RewardCard label="TEBRİKLER!" amount={5} line="Bakiyene işlendi" onContinue={() => close()} />
 *   ), { barrierDismissible: true });
 */
import { AppTheme, argb, rem, shadow } from '../theme/app_theme';
import { Glyph } from './glyph';

export interface RewardCardProps {
  label: string;
  amount: number;
  line: string;
  onContinue: () => void;
  /** Test id of the "+{amount} bilet" line. */
  amountTestId?: string;
}

export function RewardCard({ label, amount, line, onContinue, amountTestId }: RewardCardProps) {
  return (
    <div
      style={{
        // The overlay keeps dialogs 40 from the sides; this card sits 24 from them.
        width: 'min(calc(100vw - 48px), 560px)',
        background: '#FFFFFF',
        borderRadius: 28,
        padding: 24,
        boxShadow: `${shadow(0, 12, 32, argb(0x66d4af37))}, ${shadow(0, 4, 12, argb(0x40e8a317))}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          background: `linear-gradient(to bottom right, ${AppTheme.gold}, ${AppTheme.amber})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The celebration (confetti) icon in the outlined style. */}
        <Glyph code={0xe81a} style="regular" size={44} color="#FFFFFF" />
      </div>
      <div style={{ height: 16 }} />
      <h2
        style={{
          ...AppTheme.labelMedium,
          margin: 0,
          fontSize: rem(12),
          fontWeight: 800,
          letterSpacing: 3.5,
          color: AppTheme.amber,
        }}
      >
        {label}
      </h2>
      <div style={{ height: 4 }} />
      <div
        data-testid={amountTestId}
        style={{ ...AppTheme.displayLarge, fontSize: rem(44), color: AppTheme.deepGold }}
      >
        {`+${amount} bilet`}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ ...AppTheme.bodyMedium }}>{line}</div>
      <div style={{ height: 24 }} />
      <button type="button" className="solara-button" style={{ width: '100%' }} onClick={onContinue}>
        DEVAM ET
      </button>
    </div>
  );
}
