// One HTTP exchange over fetch, bounded by an abort-timer that runs from sending until the
// last byte of the body has arrived (a server that sends headers and then stalls still times out).

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Sent as UTF-8 text; undefined sends no body at all. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

/** The time bound ran out before the whole response had arrived. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no complete response within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Sends the request and reads the whole body. `timeoutMs` null means no bound of our own.
 * Rejects with HttpTimeoutError at the bound, otherwise with the fetch failure as it came.
 */
export async function httpExchange(
  fetchImpl: typeof fetch,
  request: HttpRequest,
  timeoutMs: number | null,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs ?? 0);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The text of a transport failure, with its cause: fetch says only "fetch failed" on its own. */
export function describeHttpFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : '';
  return causeText && !error.message.includes(causeText) ? `${error.message} (${causeText})` : error.message;
}

const _LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
]);

/** Latin-1 byte for byte (TextDecoder maps the label "latin1" to windows-1252, which differs at 0x80-0x9F). */
function _decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Splits "application/json; charset=UTF-8" into the lower-case media type and the charset, if any. */
export function parseContentType(value: string | null): { mediaType: string; charset: string | null } {
  if (!value) return { mediaType: '', charset: null };
  const [type = '', ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const raw = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (raw) charset = raw.toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function _isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * The body as text: the character set the Content-Type names; without one, UTF-8 for JSON and
 * Latin-1 for everything else. A character set we cannot decode falls back to that same default.
 */
export function decodeBodyText(body: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  const fallback = _isJsonMediaType(mediaType) ? 'utf-8' : 'latin1';
  for (const label of charset ? [charset, fallback] : [fallback]) {
    if (_LATIN1_LABELS.has(label)) return _decodeLatin1(body);
    try {
      return new TextDecoder(label).decode(body);
    } catch {
      // Unknown label: try the default.
    }
  }
  return _decodeLatin1(body);
}
