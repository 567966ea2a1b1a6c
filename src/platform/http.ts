/** Plain and JSON HTTP clients over `fetch`, each with a timeout. */

export interface HttpResponse {
  status: number;
  body: string;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Gives up after this many milliseconds with an `HttpTransportError`. */
  timeoutMs?: number;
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

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

function isJsonType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  // JSON is UTF-8 by its standard; other bodies without a charset are Latin-1.
  const charset = charsetOf(contentType) ?? (isJsonType(contentType) ? 'utf-8' : 'latin1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(bytes);
}

async function send(url: string, options: RequestOptions): Promise<{ response: Response; body: string }> {
  const controller = new AbortController();
  const timer =
    options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: options.headers,
      credentials: 'omit',
      signal: controller.signal,
    });
    const bytes = await response.arrayBuffer();
    return { response, body: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (e) {
    if (controller.signal.aborted) {
      throw new HttpTransportError(`no answer from ${url} within ${options.timeoutMs} ms`);
    }
    throw new HttpTransportError(`request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Any status; the body decoded by the charset of its content type. */
export async function httpGet(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  const { response, body } = await send(url, options);
  return { status: response.status, body };
}

/** Status 200 to 299 and a JSON body, or an error. Yields the status with the decoded value. */
export async function httpGetJson(
  url: string,
  options: RequestOptions = {},
): Promise<{ status: number; json: unknown }> {
  const { response, body } = await send(url, {
    ...options,
    headers: { Accept: 'application/json', ...options.headers },
  });
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, url);
  try {
    return { status: response.status, json: JSON.parse(body) as unknown };
  } catch {
    throw new SyntaxError(`body from ${url} is not JSON`);
  }
}
