// "Hesabı sil" from the settings tab: confirm, let the owner of a linked account pick it once more,
// delete, and start again as a new install.
import { confirmDialog } from '../ui/dialog';
import type { GoogleFlowContext } from './google_account_flow';
import { deletionFailureText } from './settings_model';

export interface DeletionFlowContext extends GoogleFlowContext {
  /** The screen shows the deletion under way (true) or over without success (false). */
  setDeleting: (deleting: boolean) => void;
  /** What happens once the account is gone. */
  restart: () => void;
}

export async function deleteAccountFlow(ctx: DeletionFlowContext): Promise<void> {
  const yes = await confirmDialog({
    title: 'Hesabı sil',
    message:
      'Bu işlem geri alınamaz. Tüm verilerin ve biletlerin kalıcı olarak silinecek. Devam etmek istiyor musun?',
    confirmLabel: 'Sil',
    destructive: true,
  });
  if (!yes || !ctx.mounted()) return;
  ctx.setDeleting(true);
  // A linked account is its Google account's: its owner picks it once more before it goes.
  let idToken: string | undefined;
  if (ctx.user.isGoogleLinked()) {
    const fresh = await ctx.auth.googleIdToken();
    if (fresh.kind !== 'token') {
      if (ctx.mounted()) {
        if (fresh.kind === 'error') ctx.snack(`Giriş yapılamadı: ${fresh.message}`, true);
        ctx.setDeleting(false);
      }
      return;
    }
    idToken = fresh.idToken;
  }
  try {
    await ctx.user.deleteAccount(idToken);
  } catch (error) {
    if (ctx.mounted()) {
      ctx.snack(deletionFailureText(error), true);
      ctx.setDeleting(false);
    }
    return;
  }
  // Nothing of the account is left on the device: start again as a new install, which says so.
  ctx.restart();
}
