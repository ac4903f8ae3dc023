// What a screen says about a backend failure it does not translate itself. A request that never got
// an answer (status 0) carries the client's own wording ("Baglanti hatasi: Failed to fetch"), which is
// for the log, not for the user.
import { ApiException } from './api_service';

export const CONNECTION_FAILED_TEXT = 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.';

/** The Turkish connection message for a status-0 failure, otherwise the error's own message. */
export function apiErrorText(error: ApiException): string {
  return error.statusCode === 0 ? CONNECTION_FAILED_TEXT : error.message;
}

/** True for a failure that never reached the backend. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 0;
}
