// Reading pages of the programme website for the browser build, which cannot read it itself.
// The origin is a server setting; the client only chooses the path and query on it.

export const SITE_LIMITS = {
  timeoutMs: 10_000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 5,
};

export const SITE_MESSAGES = {
  notConfigured: 'Site-ul programului nu este configurat pe acest server (PROGRAMME_SITE_URL)',
  badPath: 'Adresa cerută nu este o pagină a site-ului programului',
  foreignRedirect: 'Site-ul programului a trimis către o adresă din afara lui',
  tooManyRedirects: 'Site-ul programului a trimis prea multe redirecționări',
  tooLarge: 'Pagina site-ului programului este prea mare',
  timeout: 'Site-ul programului nu a răspuns la timp',
  unreachable: 'Site-ul programului nu poate fi accesat',
  badStatus: 'Site-ul programului a trimis un răspuns nevalid',
} as const;

/** A refusal or an upstream failure, answered as JSON with this status. */
export class SiteError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'SiteError';
  }
}

export interface SitePage {
  status: number;
  contentType: string | null;
  body: Buffer;
}

export interface ReadOptions {
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  headers?: Record<string, string>;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The address on the site for a raw path and query as the client sent them (still percent-encoded).
 * Dot segments, backslashes and encoded slashes are refused rather than interpreted.
 */
export function siteAddress(siteUrl: string, rawPathAndQuery: string): URL {
  const site = new URL(siteUrl);
  const queryAt = rawPathAndQuery.indexOf('?');
  const rawPath = queryAt < 0 ? rawPathAndQuery : rawPathAndQuery.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rawPathAndQuery.slice(queryAt + 1);
  if (!rawPath.startsWith('/')) throw new SiteError(400, SITE_MESSAGES.badPath);
  for (const segment of rawPath.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new SiteError(400, SITE_MESSAGES.badPath);
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (decoded === '.' || decoded === '..' || /[/\\\u0000-\u001f]/.test(decoded)) {
      throw new SiteError(400, SITE_MESSAGES.badPath);
    }
  }
  // Setting the path on a parsed origin cannot change its host, whatever the path holds.
  const target = new URL(site.origin);
  target.pathname = site.pathname.replace(/\/+$/, '') + rawPath;
  target.search = query ? `?${query}` : '';
  if (target.origin !== site.origin) throw new SiteError(400, SITE_MESSAGES.badPath);
  return target;
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new SiteError(502, SITE_MESSAGES.tooLarge);
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new SiteError(502, SITE_MESSAGES.tooLarge);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** GETs the address, following redirects only while they stay on the site's origin. */
export async function readSitePage(
  siteUrl: string,
  start: URL,
  options: ReadOptions = {},
): Promise<SitePage> {
  const { timeoutMs, maxBytes, maxRedirects } = { ...SITE_LIMITS, ...options };
  const origin = new URL(siteUrl).origin;
  const signal = AbortSignal.timeout(timeoutMs);
  let address = start;
  try {
    for (let hop = 0; ; hop++) {
      if (address.origin !== origin) throw new SiteError(502, SITE_MESSAGES.foreignRedirect);
      const response = await fetch(address, { headers: options.headers, redirect: 'manual', signal });
      const location = response.headers.get('location');
      if (REDIRECTS.has(response.status) && location) {
        await response.body?.cancel();
        if (hop >= maxRedirects) throw new SiteError(502, SITE_MESSAGES.tooManyRedirects);
        address = new URL(location, address);
        continue;
      }
      // A status we could not send on (outside 200-599: 1xx is never final here) is the site's fault.
      if (response.status < 200 || response.status > 599) {
        await response.body?.cancel();
        throw new SiteError(502, SITE_MESSAGES.badStatus);
      }
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: await readCapped(response, maxBytes),
      };
    }
  } catch (error) {
    if (error instanceof SiteError) throw error;
    if (signal.aborted) throw new SiteError(504, SITE_MESSAGES.timeout);
    throw new SiteError(502, SITE_MESSAGES.unreachable);
  }
}
