// The one catalogue of error answers. A client only ever sees {"error": text} with one of these texts
// (or a validation message naming the field); stack traces and SQL stay in the server log.

export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    message: string,
    /** Extra members of the answer next to `error` (e.g. the users of a Google link conflict). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return { error: this.message, ...this.extra };
  }
}

export const errors = {
  badRequest: (message = 'Invalid request') => new ApiError(400, message),
  unauthorized: (message = 'Authentication required') => new ApiError(401, message),
  invalidToken: () => new ApiError(401, 'Invalid or expired token'),
  invalidRefreshToken: () => new ApiError(401, 'Invalid refresh token'),
  invalidDeviceSecret: () => new ApiError(401, 'Invalid device credentials'),
  forbidden: (message = 'Forbidden') => new ApiError(403, message),
  underReview: () => new ApiError(403, 'Account is under review'),
  notFound: (message = 'Not found') => new ApiError(404, message),
  userNotFound: () => new ApiError(404, 'User not found'),
  methodNotAllowed: () => new ApiError(405, 'Method not allowed'),
  conflict: (message: string, extra?: Record<string, unknown>) => new ApiError(409, message, extra),
  /** The account (or the device id it had) was deleted; nothing of it can be used again. */
  accountDeleted: () => new ApiError(410, 'account_deleted'),
  dailyRewardClaimed: () => new ApiError(409, 'Daily reward already claimed today'),
  payloadTooLarge: () => new ApiError(413, 'Request body too large'),
  unsupportedMediaType: () => new ApiError(415, 'Unsupported content type'),
  tooManyRequests: () => new ApiError(429, 'Too many requests, try again later'),
  internal: () => new ApiError(500, 'Internal server error'),
  unavailable: (message = 'Service unavailable') => new ApiError(503, message),
  invalidWallet: () => new ApiError(400, 'Invalid BEP-20 wallet address'),
  invalidScore: (message = 'Invalid score') => new ApiError(400, message),
} as const;
