// An invitation code the app was opened with (a shared link), waiting for the settings' "Davet kodu gir"
// to take it. The shell shows the settings tab while one waits; the settings screen takes it once.
import { onInviteLinkOpened, takeLaunchInviteCode } from '../platform/invite_link';
import { ValueNotifier } from './value_notifier';

export class InviteIntent {
  private static _instance: InviteIntent | null = null;

  static get instance(): InviteIntent {
    InviteIntent._instance ??= new InviteIntent(takeLaunchInviteCode(), onInviteLinkOpened);
    return InviteIntent._instance;
  }

  /** The code waiting to be entered, or null. */
  readonly pending: ValueNotifier<string | null>;

  constructor(launchCode: string | null, subscribe: (listener: (code: string) => void) => () => void) {
    this.pending = new ValueNotifier<string | null>(launchCode);
    subscribe((code) => {
      this.pending.value = code;
    });
  }

  /** Hands the waiting code to its taker, once. */
  take(): string | null {
    const code = this.pending.value;
    this.pending.value = null;
    return code;
  }
}
