// The Google flows that screens share: linking (with the way over to the other account when the Google
// account already has one), unlinking, signing this device in to the linked account, and the confirmation
// that says how many tickets stay behind. Used by the settings tab and the home screen's protection card.
import type { AuthService } from '../services/auth_service';
import { accountEmailOf } from '../services/records/profile';
import type { UserService } from '../services/user_service';
import { confirmDialog } from '../ui/dialog';

export interface GoogleFlowContext {
  user: UserService;
  auth: AuthService;
  /** The screen is still shown; every step after a wait asks first. */
  mounted: () => boolean;
  snack: (message: string, isError: boolean) => void;
}

export const CONFLICT_TITLE = 'Bu Google hesabı başka bir hesaba bağlı.';
export const CONFLICT_KEPT_TEXT = 'Bu Google hesabı başka bir hesaba bağlı. Hesabın değiştirilmedi.';
export const SWITCHED_TEXT = 'Google hesabınla giriş yapıldı.';
export const NOT_LINKED_TEXT =
  'Bu Google hesabı bir hesaba bağlı değil. Bu cihazdaki hesabı korumak için "Bağla"yı kullan.';

/** The sentence of the confirmation before this device leaves an account that holds tickets. */
export function ticketsLeftBehindText(tickets: number): string {
  return (
    `Bu cihazdaki hesapta ${tickets} bilet var. Diğer hesaba geçersen bu biletler bu hesapta kalır ` +
    've bu cihazdan bir daha açamazsın.'
  );
}

/** "Bağla": links the Google account; a conflict offers "Bu hesaba geç". The profile is re-read after. */
export async function linkGoogleFlow(ctx: GoogleFlowContext): Promise<void> {
  const result = await ctx.auth.linkGoogle();
  await ctx.user.refresh();
  if (!ctx.mounted()) return;
  switch (result.kind) {
    case 'success':
      ctx.snack('Google hesabın bağlandı.', false);
      return;
    case 'error':
      ctx.snack(`Giriş yapılamadı: ${result.message}`, true);
      return;
    case 'cancelled':
      return;
    case 'conflict': {
      const other = accountEmailOf(result.existingUser);
      const tickets = ctx.user.tickets;
      // One question: the tickets that stay behind are said in it, so "Bu hesaba geç" confirms both.
      const yes = await confirmDialog({
        title: CONFLICT_TITLE,
        message:
          tickets > 0
            ? ticketsLeftBehindText(tickets)
            : `${other === '' ? 'O hesaba' : `${other} hesabına`} geçebilirsin: bu cihaz o hesapla açılır.`,
        confirmLabel: 'Bu hesaba geç',
      });
      if (!ctx.mounted()) return;
      if (!yes) {
        ctx.snack(CONFLICT_KEPT_TEXT, true);
        return;
      }
      await _signInAs(ctx, result.idToken);
      return;
    }
  }
}

/**
 * "Kaldır": asks first; once the user said yes, `started` runs and the owner of the Google account picks
 * it once more (only they may take it off). The profile is re-read after.
 */
export async function unlinkGoogleFlow(ctx: GoogleFlowContext, started: () => void): Promise<void> {
  const yes = await confirmDialog({
    title: 'Google hesabını kaldır',
    message:
      'Google hesabını kaldırmak istediğine emin misin? Cihaz kimliğinle giriş yapmaya devam edeceksin.',
    confirmLabel: 'Kaldır',
  });
  if (!yes || !ctx.mounted()) return;
  started();
  const token = await ctx.auth.googleIdToken();
  if (token.kind !== 'token') {
    if (token.kind === 'error') ctx.snack(`Google hesabı kaldırılamadı: ${token.message}`, true);
    return;
  }
  const failure = await ctx.auth.unlinkGoogle(token.idToken);
  await ctx.auth.signOutGoogle();
  await ctx.user.refresh();
  if (failure !== null && ctx.mounted()) ctx.snack(`Google hesabı kaldırılamadı: ${failure}`, true);
}

/** "Google ile giriş yap": this device opens the account linked to the Google account the user picks. */
export async function signInWithGoogleFlow(ctx: GoogleFlowContext): Promise<void> {
  const token = await ctx.auth.googleIdToken();
  if (!ctx.mounted()) return;
  if (token.kind === 'cancelled') return;
  if (token.kind === 'error') {
    ctx.snack(`Giriş yapılamadı: ${token.message}`, true);
    return;
  }
  await _switchTo(ctx, token.idToken);
}

/** Asks first when this device's account holds tickets, then switches. */
async function _switchTo(ctx: GoogleFlowContext, idToken: string): Promise<void> {
  const tickets = ctx.user.tickets;
  if (tickets > 0) {
    const yes = await confirmDialog({
      title: 'Biletlerin geride kalacak',
      message: ticketsLeftBehindText(tickets),
      confirmLabel: 'Hesaba geç',
    });
    if (!yes || !ctx.mounted()) return;
  }
  await _signInAs(ctx, idToken);
}

async function _signInAs(ctx: GoogleFlowContext, idToken: string): Promise<void> {
  const result = await ctx.auth.signInWithGoogle(idToken);
  if (result.kind === 'success') {
    await ctx.user.switchAccount(result.user);
    if (ctx.mounted()) ctx.snack(SWITCHED_TEXT, false);
    return;
  }
  if (!ctx.mounted()) return;
  if (result.kind === 'not_linked') ctx.snack(NOT_LINKED_TEXT, true);
  else ctx.snack(`Giriş yapılamadı: ${result.message}`, true);
}
