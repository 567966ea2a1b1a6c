import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';

/**
 * Plain and JSON HTTP clients over `fetch`, each with a timeout and a cap on the body's
 * size. Never sends credentials.
 */

export interface HttpResponse {
  status: number;
  body: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds with an `HttpTransportError`. */
  timeoutMs?: number;
  /**
   * The most bytes of body read (after the transfer's own decompression); a longer body
   * makes the request fail with an `HttpBodyTooLargeError`. Default `DEFAULT_BODY_LIMIT`.
   */
  maxBytes?: number;
}

export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
}

export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} from ${url}`);
  }
}

/** A body larger than the request allows: the request counts as failed. */
export class HttpBodyTooLargeError extends HttpTransportError {
  override name = 'HttpBodyTooLargeError';
}

/** A request that names no timeout gives up after this long, so start-up never hangs. */
export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * A request that names no size limit reads at most this much body. A small answer
 * compressed for the transfer can inflate to gigabytes (a few kilobytes of gzip become
 * megabytes of zeros): read whole, it would hold the page for seconds and its memory.
 */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** The body as bytes, read chunk by chunk; past `maxBytes` the rest is cancelled unread. */
export async function readBodyCapped(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const stream = response.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(`body of ${response.url || 'the answer'} is over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

function isJsonType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

/** ISO-8859-1 proper: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

type DefaultCharset = 'utf-8' | 'latin1';

// Browsers read these labels as windows-1252; a server naming them means ISO-8859-1.
const LATIN1_LABELS = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'l1']);

function decodeBody(bytes: Uint8Array, contentType: string | null, fallback: DefaultCharset): string {
  const named = charsetOf(contentType);
  const charset = named ?? fallback;
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    debugLog(`http: unknown charset "${charset}", body read as Latin-1`);
    return decodeLatin1(bytes);
  }
}

/**
 * One GET without credentials, given up after the timeout, its answer handed to `read`
 * while the timeout still runs (a body that stalls is given up on as well).
 */
async function exchange<T>(
  url: string,
  options: RequestOptions,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: options.headers,
      credentials: 'omit',
      signal: controller.signal,
    });
    return await read(response);
  } catch (e) {
    if (e instanceof HttpBodyTooLargeError) throw e;
    if (controller.signal.aborted) {
      throw new HttpTransportError(`no answer from ${url} within ${timeoutMs} ms`);
    }
    throw new HttpTransportError(`request to ${url} failed: ${errorText(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

function send(
  url: string,
  options: RequestOptions,
  fallback: DefaultCharset | ((contentType: string | null) => DefaultCharset),
): Promise<{ response: Response; body: string }> {
  return exchange(url, options, async (response) => {
    const bytes = await readBodyCapped(response, options.maxBytes ?? DEFAULT_BODY_LIMIT);
    const contentType = response.headers.get('content-type');
    const charset = typeof fallback === 'function' ? fallback(contentType) : fallback;
    return { response, body: decodeBody(bytes, contentType, charset) };
  });
}

/**
 * Only the status: the body is cancelled unread, so an answer of any size costs nothing
 * beyond its headers.
 */
export function httpStatus(url: string, options: Omit<RequestOptions, 'maxBytes'> = {}): Promise<number> {
  return exchange(url, options, async (response) => {
    response.body?.cancel().catch(() => {});
    return response.status;
  });
}

/**
 * Any status; the body decoded by the charset of its content type. Without one, a
 * JSON body is UTF-8 (as JSON's own standard says) and any other body Latin-1.
 */
export async function httpGet(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  const { response, body } = await send(url, options, (type) => (isJsonType(type) ? 'utf-8' : 'latin1'));
  return { status: response.status, body };
}

/**
 * Status 200 to 299 and a JSON body, or an error: `HttpStatusError` for another status,
 * `HttpTransportError` for no answer, `SyntaxError` for a body that is not JSON. The body
 * is UTF-8 unless its content type names another charset.
 */
export async function httpGetJson(
  url: string,
  options: RequestOptions = {},
): Promise<{ status: number; json: unknown }> {
  const { response, body } = await send(
    url,
    { ...options, headers: { Accept: 'application/json', ...options.headers } },
    'utf-8',
  );
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, url);
  try {
    return { status: response.status, json: JSON.parse(body) as unknown };
  } catch {
    throw new SyntaxError(`body from ${url} is not JSON`);
  }
}
