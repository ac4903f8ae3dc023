// Turns tickets into a USDT payout request and lists the earlier requests with their state.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, type JsonObject } from '../services/api_service';
import { apiErrorText } from '../services/error_text';
import { UserService } from '../services/user_service';
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { groupDigits, usdFromTickets, usdText } from '../theme/format';
import { useNavigator } from '../ui/navigator';
import { hideSnackbar, showSnackbar } from '../ui/snackbar';
import { useListenable } from '../ui/use_listenable';
import { useMounted } from '../ui/use_mounted';
import { useRedraw } from '../ui/use_redraw';
import { Glyph } from '../widgets/glyph';
import { ErrorPanel } from '../widgets/page_controls';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { RoundBackButton } from '../widgets/round_back_button';
import { openWalletSheet } from './wallet_sheet';

const _snackMs = 4000;
const _pageColor = argb(0xfffaf7f0);
const _muted = argb(0xff9c988c);
const _disabledButton = argb(0xffe8e1d1);
const _int64Max = (1n << 63n) - 1n;
const _int64Min = -(1n << 63n);

// ---- pure helpers (exported for tests) ----

/** The field's text as a whole number; 0 when blank, not a decimal integer, or beyond 64 bits. */
export function _parseAmount(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const value = BigInt(t);
  if (value > _int64Max || value < _int64Min) return 0;
  return Number(value);
}

const _isoPattern =
  /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * dd.MM.yyyy of an ISO-8601 date-time, as written: a time with a zone is read as that instant in UTC,
 * one without a zone as it stands; no conversion to the device's zone. Unparsable text comes back whole.
 */
export function _shortDate(text: string): string {
  const m = _isoPattern.exec(text.trim());
  if (!m) return text;
  const [, ys, ms, ds, hs = '0', mins = '0', ss = '0', zone] = m;
  const y = Number(ys);
  const mo = Number(ms);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mins);
  const s = Number(ss);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return text;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCDate() !== d) return text;
  let day = d;
  let month = mo;
  let year = y;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offsetMin * 60_000);
    day = at.getUTCDate();
    month = at.getUTCMonth() + 1;
    year = at.getUTCFullYear();
  }
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}

/** Under 12 characters whole; otherwise the first 6, "..." and the last 4. */
export function _shortHash(text: string): string {
  if (text.length < 12) return text;
  return `${text.slice(0, 6)}...${text.slice(-4)}`;
}

/** A local date and time as "05.03.2024 14:07". */
export function _localDateTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The sentence of a payout hold after a wallet change. */
export function _holdText(at: Date): string {
  return `Cüzdanın yakın zamanda değişti. Güvenliğin için çekimler ${_localDateTime(at)} itibarıyla açılır.`;
}

/** The payout refusal in the user's words; null for a failure that is no backend answer. */
export function _translateError(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  if (error.statusCode === 409 && error.errorBody?.error === 'wallet_recently_changed') {
    const at = Date.parse(String(error.errorBody.availableAt ?? ''));
    if (!Number.isNaN(at)) return _holdText(new Date(at));
  }
  switch (error.statusCode) {
    case 400:
      if (error.message.includes('Wallet')) return 'Önce cüzdanı bağla.';
      if (error.message.includes('Minimum')) return 'Minimum çekim miktarının altında.';
      return 'Yetersiz bakiye.';
    case 403:
      return 'Hesap incelemede, çekim yapılamaz.';
    case 409:
      return 'Zaten bekleyen bir çekim talebin var.';
    case 503:
      return 'Çekimler geçici olarak kapalı.';
    default:
      return apiErrorText(error);
  }
}

export interface _StatusLook {
  color: string;
  icon: number;
  label: string;
}

export function _statusLook(status: string): _StatusLook {
  switch (status) {
    case 'APPROVED':
      return { color: argb(0xff2d8b5f), icon: 0xe184, label: 'TAMAMLANDI' };
    case 'PENDING':
      return { color: argb(0xffe8a317), icon: 0xe2b2, label: 'BEKLİYOR' };
    case 'REJECTED':
      return { color: argb(0xffc94444), icon: 0xe4f8, label: 'RED' };
    case 'FAILED':
      return { color: argb(0xffc94444), icon: 0xe4f8, label: 'BAŞARISIZ' };
    default:
      return { color: _muted, icon: 0xe2b2, label: status };
  }
}

export type _SubmitFace = { enabled: boolean; content: 'spinner' | string };

/** The submit button for amount A, balance B and minimum M. */
export function _submitFace(a: number, b: number, m: number, submitting: boolean): _SubmitFace {
  const enabled = a >= 1 && a <= b && a >= m && !submitting;
  if (submitting) return { enabled, content: 'spinner' };
  if (a >= 1 && a < m) return { enabled, content: `MİN ${m} BİLET` };
  if (a > b) return { enabled, content: 'YETERSİZ BAKİYE' };
  return { enabled, content: 'ÇEKİM TALEBİ OLUŞTUR' };
}

/** Dollars with two decimals, cut to the cent: "12.50". */
export function _usd(tickets: number, ticketsPerUsd: number): string {
  return usdFromTickets(tickets, ticketsPerUsd);
}

function _num(record: JsonObject, key: string): number {
  const v = record[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function _str(record: JsonObject, key: string): string | null {
  const v = record[key];
  return typeof v === 'string' ? v : null;
}

// ---- the screen ----

export interface PayoutScreenProps {
  user?: UserService;
}

type _History = { state: 'loading' } | { state: 'error' } | { state: 'done'; records: JsonObject[] };

export function PayoutScreen({ user = UserService.instance }: PayoutScreenProps = {}) {
  const [userService] = useState(user);
  const mounted = useMounted();
  const redraw = useRedraw();
  const navigator = useNavigator();
  const [amountText, setAmountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [history, setHistory] = useState<_History>({ state: 'loading' });
  const loadSeq = useRef(0);

  const _refreshHistory = useCallback(async () => {
    const seq = ++loadSeq.current;
    setHistory({ state: 'loading' });
    let next: _History;
    try {
      next = { state: 'done', records: await userService.getMyPayouts() };
    } catch {
      // Not "no payouts yet": the user may well have some, they just could not be read.
      next = { state: 'error' };
    }
    if (mounted() && seq === loadSeq.current) setHistory(next);
  }, [userService, mounted]);

  useEffect(() => {
    void _refreshHistory();
  }, [_refreshHistory]);

  // The history and the balance: a decision of the operator moves both.
  const _pullToRefresh = async () => {
    await Promise.all([_refreshHistory(), userService.refresh()]);
  };

  const _snack = (message: string, isError: boolean) => {
    hideSnackbar();
    showSnackbar({ message, kind: isError ? 'error' : 'info', durationMs: _snackMs });
  };

  const _submit = async () => {
    const a = _parseAmount(amountText);
    if (a <= 0) return;
    setSubmitting(true);
    try {
      await userService.requestPayout(a);
      if (!mounted()) return;
      setAmountText('');
      await _refreshHistory();
      if (!mounted()) return;
      _snack('Çekim talebin alındı. Onay beklemede.', false);
    } catch (error) {
      if (!mounted()) return;
      const message = _translateError(error);
      if (message !== null) _snack(message, true);
      // A hold the app did not know of yet (the wallet changed on another device): show it on the card.
      await userService.refreshWallet();
    } finally {
      if (mounted()) setSubmitting(false);
    }
  };

  const _linkWallet = async () => {
    const saved = await openWalletSheet(userService);
    if (!mounted()) return;
    redraw();
    if (saved) _snack('Cüzdan kaydedildi.', false);
  };

  const balance = useListenable(userService.balance);
  const perUsd = userService.ticketsPerUsd;
  const min = userService.minPayoutTickets();
  const holdAt = userService.payoutAvailableAt;
  const hold = holdAt !== null && holdAt.getTime() > Date.now() ? holdAt : null;

  return (
    <div
      data-testid="payout-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: _pageColor,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <_AppBar onBack={() => navigator.canPop() && navigator.pop()} />
      <PullToRefresh
        testId="payout-scroll"
        onRefresh={_pullToRefresh}
        style={{ flex: 1, minHeight: 0, padding: '0 16px calc(32px + env(safe-area-inset-bottom, 0px))' }}
      >
        <_BalanceHero balance={balance} ticketsPerUsd={perUsd} />
        <div style={{ height: 16 }} />
        {hold === null ? null : (
          <>
            <_HoldNotice at={hold} />
            <div style={{ height: 12 }} />
          </>
        )}
        {userService.isWalletConnected() ? (
          <_RequestCard
            balance={balance}
            min={min}
            minUsd={userService.minPayoutUsd}
            ticketsPerUsd={perUsd}
            amountText={amountText}
            onAmountText={setAmountText}
            submitting={submitting}
            onSubmit={() => void _submit()}
            currency={userService.payoutCurrency}
            chain={userService.payoutChain}
          />
        ) : (
          <_NoWalletCta onTap={() => void _linkWallet()} />
        )}
        <div style={{ height: 24 }} />
        <div
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(11),
            fontWeight: 700,
            letterSpacing: 1.6,
            color: _muted,
          }}
        >
          {'Geçmiş Çekimler'.toLocaleUpperCase('tr-TR')}
        </div>
        <div style={{ height: 8 }} />
        <_HistoryList history={history} onRetry={() => void _refreshHistory()} />
      </PullToRefresh>
    </div>
  );
}

function _HoldNotice({ at }: { at: Date }) {
  return (
    <div
      data-testid="payout-hold"
      role="status"
      style={{
        borderRadius: 16,
        padding: '12px 14px',
        background: argb(0xfffff8e7),
        border: `1px solid ${withOpacity(AppTheme.gold, 0.3)}`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
      }}
    >
      <Glyph code={0xe2b2} style="fill" size={20} color={argb(0xffe8a317)} />
      <span style={{ ...AppTheme.bodySmall, fontSize: rem(13), color: AppTheme.ink, lineHeight: 1.45 }}>
        {_holdText(at)}
      </span>
    </div>
  );
}

function _AppBar({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', flex: 'none' }}>
      <RoundBackButton onBack={onBack} />
      <h1 style={{ ...AppTheme.headingSmall, margin: 0, fontSize: rem(18), fontWeight: 700 }}>USDT Çekim</h1>
    </div>
  );
}

function _BalanceHero({ balance, ticketsPerUsd }: { balance: number; ticketsPerUsd: number }) {
  return (
    <div
      data-testid="payout-hero"
      style={{
        borderRadius: 24,
        padding: 20,
        background: `linear-gradient(135deg, ${AppTheme.gold}, ${AppTheme.amber})`,
        boxShadow: shadow(0, 12, 28, argb(0x40d4af37)),
        display: 'flex',
        alignItems: 'center',
        color: '#FFFFFF',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(11),
            fontWeight: 700,
            letterSpacing: 1.6,
            color: withOpacity('#FFFFFF', 0.85),
          }}
        >
          ÇEKİLEBİLİR BAKİYE
        </div>
        <div style={{ height: 6 }} />
        <div
          data-testid="payout-hero-usd"
          style={{ ...AppTheme.displayMedium, fontSize: rem(34), color: '#FFFFFF', whiteSpace: 'nowrap' }}
        >
          ${_usd(balance, ticketsPerUsd)}
        </div>
        <div style={{ height: 4 }} />
        <div
          data-testid="payout-hero-tickets"
          style={{ ...AppTheme.bodyMedium, fontWeight: 600, color: withOpacity('#FFFFFF', 0.92) }}
        >
          {groupDigits(balance)} bilet
        </div>
      </div>
      <div
        style={{
          width: 52,
          height: 52,
          borderRadius: 16,
          background: withOpacity('#FFFFFF', 0.22),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Glyph code={0xe68a} style="fill" size={28} color="#FFFFFF" />
      </div>
    </div>
  );
}

function _NoWalletCta({ onTap }: { onTap: () => void }) {
  const danger = argb(0xffc94444);
  return (
    <button
      type="button"
      data-testid="payout-no-wallet"
      className="solara-tappable"
      onClick={onTap}
      style={{
        width: '100%',
        textAlign: 'left',
        borderRadius: 18,
        padding: 16,
        background: argb(0xfffbe9e9),
        border: `1px solid ${withOpacity(danger, 0.3)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <Glyph code={0xe4e2} style="fill" size={26} color={danger} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppTheme.headingSmall, fontSize: rem(15), color: AppTheme.ink }}>
          Cüzdan bağlı değil
        </div>
        <div style={{ ...AppTheme.bodySmall, fontSize: rem(12.5), color: AppTheme.textMuted }}>
          Ayarlar'dan BEP-20 USDT adresini bağla.
        </div>
      </div>
      <span
        style={{
          ...AppTheme.labelLarge,
          fontSize: rem(12),
          fontWeight: 700,
          color: '#FFFFFF',
          background: danger,
          borderRadius: 999,
          padding: '6px 12px',
          flex: 'none',
        }}
      >
        Bağla
      </span>
    </button>
  );
}

interface _RequestCardProps {
  balance: number;
  min: number;
  minUsd: number;
  ticketsPerUsd: number;
  amountText: string;
  onAmountText: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
  currency: string;
  chain: string;
}

function _RequestCard(props: _RequestCardProps) {
  const { balance, min, amountText, submitting } = props;
  const a = _parseAmount(amountText);
  const face = _submitFace(a, balance, min, submitting);
  return (
    <div
      data-testid="payout-request-card"
      style={{
        background: '#FFFFFF',
        borderRadius: 20,
        padding: 18,
        boxShadow: shadow(0, 6, 18, argb(0x148b6914)),
      }}
    >
      <div style={{ ...AppTheme.headingSmall, fontSize: rem(17), fontWeight: 700 }}>Yeni Çekim</div>
      <div style={{ ...AppTheme.bodySmall, marginTop: 2 }}>
        Minimum: {min} bilet (${props.minUsd})
      </div>
      <div style={{ height: 14 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: `1.5px solid ${withOpacity(AppTheme.gold, 0.55)}`,
          borderRadius: 14,
          padding: '0 6px 0 14px',
          background: '#FFFFFF',
        }}
      >
        <input
          aria-label="Bilet miktarı"
          inputMode="numeric"
          autoComplete="off"
          placeholder={`Bilet miktarı (örn: ${min})`}
          value={amountText}
          onChange={(e) => props.onAmountText(e.target.value.replace(/[^0-9]/g, ''))}
          style={{
            flex: 1,
            minWidth: 0,
            height: 50,
            border: 0,
            outline: 'none',
            background: 'transparent',
            ...AppTheme.bodyLarge,
            fontSize: rem(16),
          }}
        />
        <button
          type="button"
          className="solara-tappable"
          onClick={() => props.onAmountText(String(balance))}
          style={{
            ...AppTheme.labelLarge,
            fontWeight: 800,
            letterSpacing: 0.8,
            color: AppTheme.deepGold,
            padding: '10px 10px',
            borderRadius: 10,
          }}
        >
          TÜMÜ
        </button>
      </div>
      {a >= 1 ? (
        <div
          data-testid="payout-conversion"
          style={{
            marginTop: 12,
            background: argb(0xfffff8e7),
            borderRadius: 12,
            padding: '10px 12px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            ...AppTheme.labelLarge,
            color: AppTheme.ink,
            fontWeight: 600,
          }}
        >
          <Glyph code={0xeb06} style="bold" size={16} color={AppTheme.deepGold} />
          <span>
            {groupDigits(a)} bilet → ${_usd(a, props.ticketsPerUsd)} USDT
          </span>
        </div>
      ) : null}
      <div style={{ height: 14 }} />
      <button
        type="button"
        data-testid="payout-submit"
        disabled={!face.enabled}
        onClick={props.onSubmit}
        className="solara-button"
        style={{
          width: '100%',
          minHeight: 52,
          background: face.enabled || submitting ? AppTheme.gold : _disabledButton,
          color: face.enabled || submitting ? '#FFFFFF' : AppTheme.textMuted,
          opacity: 1,
        }}
      >
        {face.content === 'spinner' ? (
          <ProgressSpinner size={18} strokeWidth={2} color="#FFFFFF" label="Gönderiliyor" />
        ) : (
          face.content
        )}
      </button>
      <div
        style={{
          marginTop: 14,
          background: argb(0xfffff8e7),
          border: `1px solid ${withOpacity(AppTheme.gold, 0.3)}`,
          borderRadius: 12,
          padding: 12,
          display: 'flex',
          gap: 10,
          alignItems: 'flex-start',
        }}
      >
        <Glyph code={0xe2ce} style="fill" size={18} color={AppTheme.deepGold} />
        <div style={{ ...AppTheme.bodySmall, fontSize: rem(12), color: AppTheme.textMuted }}>
          Çekim talebin oluştuğunda biletler bakiyenden bloke edilir. Admin 24-48 saat içinde elle onaylar ve{' '}
          {props.currency} doğrudan bağlı cüzdanına ({props.chain}) gönderilir. Reddedilirse biletler iade
          olur.
        </div>
      </div>
    </div>
  );
}

function _HistoryList({ history, onRetry }: { history: _History; onRetry: () => void }) {
  if (history.state === 'loading') {
    return (
      <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
        <ProgressSpinner size={28} strokeWidth={2.5} color={AppTheme.gold} />
      </div>
    );
  }
  if (history.state === 'error') {
    return (
      <div data-testid="payout-history-error" style={{ display: 'flex', paddingTop: 24 }}>
        <ErrorPanel message="Çekimler yüklenemedi." onRetry={onRetry} />
      </div>
    );
  }
  if (history.records.length === 0) {
    return (
      <_Card>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 4 }}>
          <Glyph code={0xe1a0} style="regular" size={24} color={_muted} />
          <span style={{ ...AppTheme.bodyMedium }}>Henüz çekim talebin yok.</span>
        </div>
      </_Card>
    );
  }
  return (
    <div data-testid="payout-history">
      {history.records.map((record, i) => (
        <_HistoryItem key={_str(record, 'id') ?? i} record={record} />
      ))}
    </div>
  );
}

function _Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: 14, padding: 14, marginBottom: 8 }}>{children}</div>
  );
}

function _HistoryItem({ record }: { record: JsonObject }) {
  const status = _str(record, 'status') ?? 'PENDING';
  const look = _statusLook(status);
  const txHash = _str(record, 'txHash');
  const createdAt = _str(record, 'createdAt');
  const reason = _str(record, 'reason');
  const showReason =
    (status === 'REJECTED' || status === 'FAILED') && reason !== null && reason.trim() !== '';
  return (
    <div
      data-testid="payout-record"
      data-status={status}
      style={{ background: '#FFFFFF', borderRadius: 14, padding: 12, marginBottom: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: withOpacity(look.color, 0.14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Glyph code={look.icon} style="fill" size={20} color={look.color} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppTheme.headingSmall, fontSize: rem(15), fontWeight: 700 }}>
            ${usdText(_num(record, 'amountUsd'))} USDT
          </div>
          <div style={{ ...AppTheme.bodySmall }}>
            {groupDigits(Math.trunc(_num(record, 'amountTickets')))} bilet
          </div>
          {txHash !== null ? (
            <div
              data-testid="payout-tx"
              style={{
                ...AppTheme.bodySmall,
                fontFamily: 'ui-monospace, Menlo, monospace',
                fontSize: rem(11.5),
              }}
            >
              tx: {_shortHash(txHash)}
            </div>
          ) : null}
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}
        >
          <span
            data-testid="payout-status"
            style={{
              ...AppTheme.labelMedium,
              fontSize: rem(10.5),
              fontWeight: 800,
              letterSpacing: 1,
              color: look.color,
              background: withOpacity(look.color, 0.16),
              borderRadius: 999,
              padding: '4px 9px',
            }}
          >
            {look.label}
          </span>
          {createdAt !== null ? (
            <span style={{ ...AppTheme.bodySmall, fontSize: rem(11) }}>{_shortDate(createdAt)}</span>
          ) : null}
        </div>
      </div>
      {showReason ? (
        <div
          data-testid="payout-reason"
          style={{
            marginTop: 10,
            padding: '8px 10px',
            borderRadius: 10,
            background: withOpacity(look.color, 0.08),
            ...AppTheme.bodySmall,
            fontSize: rem(12),
            color: AppTheme.textMuted,
          }}
        >
          Gerekçe: {reason}
        </div>
      ) : null}
    </div>
  );
}
