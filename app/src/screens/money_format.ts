// Dollar figures of ticket amounts. They are cut to the cent, never rounded up: 9 999 tickets at 1 000
// a dollar are $9.99, not $10.00, so no screen promises more than a payout of those tickets pays.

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
