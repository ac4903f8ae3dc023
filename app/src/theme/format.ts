// The number and name texts every screen shares: one thousands separator, one set of initials.

/** Tickets per US dollar and lira per dollar, both fixed for the home estimate. */
export const HOME_TICKETS_PER_USD = 1000;
export const LIRA_PER_USD = 38.5;

/** Writes a whole number with "." between groups of three digits: 1234567 → "1.234.567". */
export function groupDigits(value: number | bigint): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return '0';
  const digits = (typeof value === 'bigint' ? value : BigInt(Math.trunc(value))).toString();
  const negative = digits.startsWith('-');
  const plain = negative ? digits.slice(1) : digits;
  let out = '';
  for (let i = 0; i < plain.length; i++) {
    if (i > 0 && (plain.length - i) % 3 === 0) out += '.';
    out += plain[i];
  }
  return negative ? `-${out}` : out;
}

/** Lira estimate of a balance in real arithmetic. */
export function liraOf(tickets: number, ticketsPerUsd: number = HOME_TICKETS_PER_USD): number {
  return (tickets / ticketsPerUsd) * LIRA_PER_USD;
}

/** "12.345,67": grouped whole part, "," and two-digit cents rounded half away from zero. */
export function formatLira(x: number): string {
  const safe = Number.isFinite(x) && x > 0 ? x : 0;
  // NOTE: 5.005 × 100 is 500.49999999999994 in binary; 15 significant digits drop that noise so a
  // true half still rounds up. Rounding all cents at once also carries 99.5 cents into the whole part.
  const totalCents = Math.round(Number((safe * 100).toPrecision(15)));
  const whole = Math.floor(totalCents / 100);
  const cents = totalCents - whole * 100;
  return `${groupDigits(whole)},${String(cents).padStart(2, '0')}`;
}

// Dollar figures of ticket amounts are cut to the cent, never rounded up: 9 999 tickets at 1 000 a
// dollar are $9.99, not $10.00, so no screen promises more than a payout of those tickets pays.

/** "12.50" for 12 500 tickets at 1 000 a dollar; exact for any whole number of tickets. */
export function usdFromTickets(tickets: number, ticketsPerUsd: number): string {
  if (!(ticketsPerUsd > 0) || !Number.isFinite(tickets)) return '0.00';
  const cents = (BigInt(Math.trunc(tickets)) * 100n) / BigInt(Math.trunc(ticketsPerUsd));
  return _centsText(cents);
}

/** "12.50" for a dollar amount the backend sent (12.5 or 12.5099…), cut to the cent. */
export function usdText(amount: number): string {
  if (!Number.isFinite(amount)) return '0.00';
  // A float like 0.29 is 28.999…96 cents; twelve significant digits hold every real cent figure
  // and drop that noise before the cut.
  const cents = Math.trunc(Number((amount * 100).toPrecision(12)));
  return _centsText(BigInt(cents));
}

function _centsText(cents: bigint): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = abs / 100n;
  const rest = String(abs % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${rest}`;
}

/**
 * Two-letter initials of a name, the same on every avatar: at signs removed and the name trimmed;
 * "??" when nothing is left; the first letters of the first two words when there are two;
 * otherwise the first two characters.
 */
export function initials(name: string): string {
  const t = name.replaceAll('@', '').trim();
  if (t.length === 0) return '??';
  const parts = t.split(/\s+/);
  const [first, second] = parts;
  if (parts.length >= 2 && first && second) {
    return (Array.from(first)[0]! + Array.from(second)[0]!).toLocaleUpperCase('tr-TR');
  }
  return Array.from(t).slice(0, 2).join('').toLocaleUpperCase('tr-TR');
}
