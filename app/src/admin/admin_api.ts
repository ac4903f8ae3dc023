// The console's only way to the server: /api/admin/… with the operator's bearer token. Every change goes
// through these routes, so the server's action log records it with its source.

export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

export interface AdminRedemption {
  id: string;
  userId: string;
  username: string | null;
  /** The account was deleted: its pending requests were cancelled, and nothing more is decided on it. */
  accountDeleted?: boolean;
  giftTitle: string;
  ticketsCost: number;
  status: string;
  createdAt: string;
  decidedAt: string | null;
  reason: string | null;
}

export interface AdminPayout {
  id: string;
  userId: string;
  username: string | null;
  accountDeleted?: boolean;
  amountTickets: number;
  amountUsd: number;
  walletAddress: string;
  chain: string;
  status: string;
  txHash: string | null;
  createdAt: string;
  decidedAt: string | null;
  reason: string | null;
}

export interface AdminGift {
  id: string;
  title: string;
  description: string;
  category: string;
  ticketsCost: number;
  featured: boolean;
  active: boolean;
}

export interface AdminUser {
  id: string;
  username: string;
  referralCode: string;
  tickets: number;
  underReview: boolean;
  googleLinked: boolean;
  /** When the account was deleted; null while it lives. */
  deletedAt?: string | null;
  createdAt: string;
  lastSeenAt: string | null;
  wallet: { address: string; chain: string } | null;
  /** When the wallet was last set, changed or removed; null when it never was. */
  walletChangedAt: string | null;
  /** Payout requests wait until then after the user changed the wallet. */
  payoutHoldUntil: string | null;
}

export interface AdminLedgerRow {
  id: string;
  kind: string;
  amount: number;
  reference: string;
  createdAt: string;
}

export interface AdminReferral {
  inviteeId: string;
  inviteeName: string | null;
  inviterId: string;
  inviterName: string | null;
  code: string;
  status: 'waiting' | 'paid' | 'over_limit' | 'refused';
  claimedAt: string;
  paidAt: string | null;
  bonus: number | null;
  reason: string | null;
}

export interface AdminReferrals {
  invitedBy: AdminReferral | null;
  invited: AdminReferral[];
  nextCursor: string | null;
}

export interface AdminAction {
  id: number;
  action: string;
  targetType: string;
  targetId: string;
  reason: string;
  actor: string;
  createdAt: string;
}

export interface GiftFields {
  title: string;
  description: string;
  category: string;
  ticketsCost: number;
  featured: boolean;
  /**
   * Used by updateGift only; createGift removes it before sending.
   */
  active?: boolean;
}

/**
 * What _call throws for a failed request. A status of 0 means fetch itself failed and there was no
 * HTTP answer; otherwise it is the response's status, which the console uses to tell a refused
 * token (401) from other failures.
 */
export class AdminApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminApiError';
  }
}

type _Query = Record<string, string | null | undefined>;

/**
 * Builds the query string, with its leading question mark, or '' when nothing is left to send.
 */
function _query(params: _Query): string {
  const search = new URLSearchParams();
  // Empty and null values are dropped, so a first page needs no special case: status PENDING with
  // a null cursor gives ?status=PENDING.
  for (const [key, value] of Object.entries(params)) if (value) search.set(key, value);
  const text = search.toString();
  return text ? `?${text}` : '';
}

const _encode = encodeURIComponent;

export class AdminApi {
  constructor(
    private readonly _token: string,
    /** Told when the server refuses the token (it changed, or the tab kept an old one). */
    private readonly _onUnauthorized: () => void = () => {},
    private readonly _base = '',
  ) {}

  /**
   * The request path shared by all routes below. It resolves with the parsed body, cast to T
   * without checking its shape, and rejects with AdminApiError when the server cannot be reached
   * or answers with a non-2xx status. The content type and body are sent only when a body is
   * given, because fetch refuses a GET that carries one.
   */
  private async _call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this._base}/api/admin${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this._token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      throw new AdminApiError(0, 'Sunucuya ulaşılamadı.');
    }
    // Read as text first, since an empty body would make res.json() throw; here it becomes an
    // empty object.
    const text = await res.text();
    // Keeps this default when parsing fails, so the error lookup below still has an object to read
    // and falls back to the status.
    let data: unknown = {};
    try {
      data = text ? JSON.parse(text) : {};
    } catch {
      // A proxy's HTML error page: the status says enough.
    }
    // Runs before the throw: the owner hears about the refused token, and the caller's promise
    // still rejects like any other failure.
    if (res.status === 401) this._onUnauthorized();
    if (!res.ok) {
      const message = (data as { error?: unknown }).error;
      // Uses the server's own error text when it is a string; otherwise a 502 with an HTML page
      // becomes "HTTP 502".
      throw new AdminApiError(res.status, typeof message === 'string' ? message : `HTTP ${res.status}`);
    }
    return data as T;
  }

  /** A cheap authenticated read: answers whether the token is right. */
  check(): Promise<unknown> {
    return this._call('GET', '/actions?limit=1');
  }

  redemptions(status: string, cursor?: string | null): Promise<Page<AdminRedemption>> {
    return this._call('GET', `/redemptions${_query({ status, cursor })}`);
  }
  decideRedemption(id: string, decision: 'approve' | 'reject', reason?: string) {
    return this._call('POST', `/redemptions/${_encode(id)}/${decision}`, reason ? { reason } : {});
  }

  payouts(status: string, cursor?: string | null): Promise<Page<AdminPayout>> {
    return this._call('GET', `/payouts${_query({ status, cursor })}`);
  }
  approvePayout(id: string, txHash: string) {
    return this._call('POST', `/payouts/${_encode(id)}/approve`, { txHash });
  }
  decidePayout(id: string, decision: 'reject' | 'fail', reason?: string) {
    return this._call('POST', `/payouts/${_encode(id)}/${decision}`, reason ? { reason } : {});
  }

  gifts(all: boolean, cursor?: string | null): Promise<Page<AdminGift>> {
    return this._call('GET', `/gifts${_query({ all: all ? 'true' : null, cursor })}`);
  }
  createGift(fields: GiftFields) {
    const { active: _active, ...create } = fields;
    return this._call<{ item: AdminGift }>('POST', '/gifts', create);
  }
  updateGift(id: string, fields: Partial<GiftFields>) {
    return this._call<{ item: AdminGift }>('PATCH', `/gifts/${_encode(id)}`, fields);
  }
  deactivateGift(id: string) {
    return this._call('DELETE', `/gifts/${_encode(id)}`);
  }

  findUser(q: string): Promise<{ user: AdminUser }> {
    return this._call('GET', `/users${_query({ q })}`);
  }
  user(id: string): Promise<{ user: AdminUser }> {
    return this._call('GET', `/users/${_encode(id)}`);
  }
  ledger(userId: string, cursor?: string | null): Promise<Page<AdminLedgerRow>> {
    return this._call('GET', `/users/${_encode(userId)}/ledger${_query({ cursor })}`);
  }
  setReview(userId: string, underReview: boolean, reason?: string) {
    return this._call('PUT', `/users/${_encode(userId)}/review`, {
      underReview,
      ...(reason ? { reason } : {}),
    });
  }
  setWallet(userId: string, address: string, reason?: string) {
    return this._call('PUT', `/users/${_encode(userId)}/wallet`, { address, ...(reason ? { reason } : {}) });
  }
  clearWallet(userId: string, reason?: string) {
    return this._call('DELETE', `/users/${_encode(userId)}/wallet`, reason ? { reason } : {});
  }
  revokeSessions(userId: string, reason?: string) {
    return this._call<{ revokedSessions: number }>(
      'POST',
      `/users/${_encode(userId)}/revoke-sessions`,
      reason ? { reason } : {},
    );
  }
  adjust(userId: string, amount: number, reason: string) {
    return this._call<{ tickets: number }>('POST', `/users/${_encode(userId)}/adjust`, { amount, reason });
  }

  /** Who invited the user, and one page of whom the user invited. */
  referrals(userId: string, cursor?: string | null): Promise<AdminReferrals> {
    return this._call('GET', `/users/${_encode(userId)}/referrals${_query({ cursor })}`);
  }
  /** Refuses the pair of this invited user; a paid bonus is taken back from both. */
  refuseReferral(inviteeId: string, reason: string) {
    return this._call<{ referral: { takenBack: { invitee: number; inviter: number } } }>(
      'POST',
      `/referrals/${_encode(inviteeId)}/refuse`,
      { reason },
    );
  }

  actions(cursor?: string | null): Promise<Page<AdminAction>> {
    return this._call('GET', `/actions${_query({ cursor })}`);
  }
}

const _TOKEN_KEY = 'solara_admin_token';

/** The token lives for this browser tab only (sessionStorage), never in localStorage or a cookie. */
export const tokenStore = {
  // Null when this tab holds no token, which the console takes as signed out.
  read: (): string | null => sessionStorage.getItem(_TOKEN_KEY),
  write: (token: string): void => sessionStorage.setItem(_TOKEN_KEY, token),
  clear: (): void => sessionStorage.removeItem(_TOKEN_KEY),
};
