/**
 * Modal dialogs with a promise of the answer.
 *
 *   const answer = await showDialog<number>((close) => (
 *     <DialogCard title="Tebrikler" actions={<DialogButton onPress={() => close(5)}>Tamam</DialogButton>}>
 *       5 bilet kazandın
 *     </DialogCard>
 *   ), { barrierDismissible: false });
 *
 *   if (await confirmDialog({ title: 'Emin misin?', message: '…', confirmLabel: 'Onayla' })) { … }
 *
 * `close(value)` answers; a tap on the barrier, Escape and back answer undefined, and only when
 * `barrierDismissible` (default true). Focus stays inside the dialog while it is open and goes
 * back where it was afterwards. `showDialog` draws only what the builder returns; `DialogCard`
 * is the standard white card (radius 28, title, text, actions at the end).
 * `<OverlayHost />` must be mounted (MyApp does it).
 */
import type { ReactNode } from 'react';
import { AppTheme, rem } from '../theme/app_theme';
import { type OverlayOptions, openOverlay } from './overlay';

export type DialogOptions = OverlayOptions;

export function showDialog<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>('dialog', builder, options);
}

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Default "Vazgeç". */
  cancelLabel?: string;
  /** Draws the confirming button in the danger colour. */
  destructive?: boolean;
}

/** Yes only when the confirming button is pressed; "Vazgeç" and any other way out are no. */
export async function confirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogCard
      title={options.title}
      actions={
        <>
          <DialogButton onPress={() => close(false)}>{options.cancelLabel ?? 'Vazgeç'}</DialogButton>
          <DialogButton
            onPress={() => close(true)}
            color={options.destructive ? AppTheme.danger : AppTheme.deepGold}
            strong
          >
            {options.confirmLabel}
          </DialogButton>
        </>
      }
    >
      {options.message}
    </DialogCard>
  ));
  return answer === true;
}

export interface DialogCardProps {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}

export function DialogCard({ title, children, actions }: DialogCardProps) {
  return (
    <div
      style={{
        minWidth: 280,
        background: '#FFFFFF',
        borderRadius: 28,
        padding: '24px 24px 16px',
        boxShadow: '0 18px 40px rgba(139, 105, 20, 0.22)',
      }}
    >
      {title ? (
        <h2 style={{ ...AppTheme.headingMedium, margin: '0 0 12px', fontSize: rem(20) }}>{title}</h2>
      ) : null}
      {children ? <div style={{ ...AppTheme.bodyMedium, margin: 0 }}>{children}</div> : null}
      {actions ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>{actions}</div>
      ) : null}
    </div>
  );
}

export interface DialogButtonProps {
  onPress: () => void;
  children: ReactNode;
  color?: string;
  strong?: boolean;
}

/** A text button for dialog actions. */
export function DialogButton({ onPress, children, color = AppTheme.textMuted, strong }: DialogButtonProps) {
  return (
    <button
      type="button"
      className="solara-tappable"
      onClick={onPress}
      style={{
        minHeight: 40,
        padding: '10px 14px',
        borderRadius: 999,
        ...AppTheme.labelLarge,
        fontFamily: AppTheme.buttonText.fontFamily,
        fontSize: rem(14),
        fontWeight: strong ? 800 : 600,
        color,
      }}
    >
      {children}
    </button>
  );
}
