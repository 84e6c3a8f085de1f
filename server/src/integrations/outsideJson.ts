// JSON over HTTP to an outside service whose address is a server setting (a
// user-typed address goes through the guarded fetch instead). The caller turns
// statuses into its own messages; a network failure or time-out is `null`.

export interface OutsideJsonAnswer {
  status: number;
  /** The parsed body; undefined when it was not JSON. */
  body: unknown;
  retryAfterSeconds: number | null;
}

export async function requestOutsideJson(
  url: string,
  options: { headers?: Record<string, string>; method?: 'GET' | 'POST'; body?: unknown; timeoutMs: number },
): Promise<OutsideJsonAnswer | null> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: options.method ?? 'GET',
      headers: {
        accept: 'application/json',
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      // A redirect could carry the authorization header to another site.
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch {
    return null;
  }
  const text = await response.text().catch(() => '');
  let body: unknown;
  try {
    body = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    body = undefined;
  }
  const retry = Number(response.headers.get('retry-after'));
  return { status: response.status, body, retryAfterSeconds: Number.isFinite(retry) && retry > 0 ? retry : null };
}
