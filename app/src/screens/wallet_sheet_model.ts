// What the wallet sheet says about the address typed and a refused save: no React.
import { ApiException } from '../services/api_service';
import { isReauthRequired } from '../services/auth_service';
import { CONNECTION_FAILED_TEXT } from '../services/error_text';
import { checkWalletAddress, type WalletCheck } from './wallet_check';

/** The save refusal in words. */
export function walletSaveError(error: unknown): string {
  if (isReauthRequired(error)) return 'Cüzdanı değiştirmek için bağlı Google hesabınla giriş yapmalısın.';
  if (error instanceof ApiException) {
    if (error.statusCode === 400) return 'Sunucu bu adresi kabul etmedi: geçerli bir BEP-20 adresi değil.';
    if (error.statusCode === 0) return CONNECTION_FAILED_TEXT;
    return `Kaydedilemedi: ${error.message}`;
  }
  return 'Kaydedilemedi, tekrar dene.';
}

export interface WalletSheetFace {
  check: WalletCheck;
  /** The fault to show (the server's refusal first), null when there is none. */
  message: string | null;
  /** The line under the field. */
  line: string;
}

export function walletSheetFace(text: string, serverError: string | null): WalletSheetFace {
  const check = checkWalletAddress(text);
  const message = serverError ?? (check.ok ? null : check.reason);
  return { check, message, line: message ?? (check.ok ? 'Adres geçerli görünüyor.' : '') };
}

/** Replacing the wallet of an account linked to Google takes that Google account once more. */
export function needsReauth(googleLinked: boolean, current: string, next: string): boolean {
  return googleLinked && current !== '' && next !== current;
}
