// The one request layer of the client: every call to the game server goes through here.
//
// - Paths are appended to API_BASE; use `apiPath` to put ids into a path (each value is encoded).
// - Cookies are sent even across origins (the native shell's page and the server always differ),
//   unless a call asks for the platform default.
// - A network failure rejects (an AbortError keeps its name). A status other than success does not
//   reject: callers decide whether that is "no data" (loads) or a failure (actions).

type Credentials = 'include' | 'default';

interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A JSON body; sent with Content-Type application/json. */
  json?: unknown;
  /** A multipart form (the avatar upload). */
  form?: FormData;
  /** Ask for a JSON answer (Accept header). Defaults to true. */
  accept?: boolean;
  /** 'include' (default) sends the session cookie across origins; 'default' leaves it to the platform. */
  credentials?: Credentials;
  signal?: AbortSignal;
  /** Let the request outlive the page (a save sent while the page is being hidden or left). */
  keepalive?: boolean;
}

/** Raised when a call's answer cannot be used: not JSON, or not what the caller expected. */
class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export class ApiReply {
  constructor(
    readonly status: number,
    readonly ok: boolean,
    /** The parsed body, or undefined when the body was empty or not JSON. */
    readonly body: unknown,
    readonly isJson: boolean,
  ) {}

  /** The body as JSON; throws ApiError when the answer was not JSON. */
  json<T = unknown>(): T {
    if (!this.isJson) throw new ApiError('The server answer is not JSON', this.status);
    return this.body as T;
  }

  /** The server's `error` text when the body is JSON and carries one, else `fallback`. */
  errorText(fallback: string): string {
    if (this.isJson && this.body && typeof this.body === 'object') {
      const error = (this.body as { error?: unknown }).error;
      if (typeof error === 'string' && error !== '') return error;
    }
    return fallback;
  }
}

/** Builds a path with every interpolated value encoded: apiPath`/api/stamps/${id}/regenerate`. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + (strings[i + 1] ?? '');
  });
  return out;
}

/** Appends a query to a path, leaving out empty values. */
export function withQuery(path: string, query: Record<string, string | number | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path;
}

export function apiUrl(path: string): string {
  return window.API_BASE + path;
}

/** Sends one request to the game server. Rejects only on a network failure. */
export async function request(path: string, options: RequestOptions = {}): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  if (options.accept !== false) headers.Accept = 'application/json';

  const response = await fetch(apiUrl(path), {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    credentials: options.credentials === 'default' ? 'same-origin' : 'include',
    signal: options.signal,
    keepalive: options.keepalive,
  });

  const text = await response.text();
  let parsed: unknown;
  let isJson = false;
  if (text !== '') {
    try {
      parsed = JSON.parse(text);
      isJson = true;
    } catch {
      parsed = undefined;
    }
  }
  return new ApiReply(response.status, response.ok, parsed, isJson);
}

export const api = {
  get: (path: string, options: Omit<RequestOptions, 'method' | 'json'> = {}) =>
    request(path, { ...options, method: 'GET' }),
  post: (path: string, json?: unknown, options: Omit<RequestOptions, 'method' | 'json'> = {}) =>
    request(path, { ...options, method: 'POST', json }),
  del: (path: string, options: Omit<RequestOptions, 'method' | 'json'> = {}) =>
    request(path, { ...options, method: 'DELETE' }),
};

/** True for a failure the platform raised because the request was cancelled (page leaving). */
export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** A failure's text for the player: its message, else its text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
