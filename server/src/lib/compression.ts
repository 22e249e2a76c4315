import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** JSON answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

interface Accepted {
  br: boolean;
  gzip: boolean;
  any: boolean;
}

// Clients send few distinct header values; a table is emptied if they send many.
const MAX_VALUES_KEPT = 100;

/** `make` of a header's value, worked out once for each value. */
function keptByValue<T>(make: (value: string) => T): (value: string) => T {
  const kept = new Map<string, T>();
  return (value) => {
    let result = kept.get(value);
    if (result === undefined) {
      result = make(value);
      if (kept.size >= MAX_VALUES_KEPT) kept.clear();
      kept.set(value, result);
    }
    return result;
  };
}

const accepted = keptByValue((header): Accepted => {
  const found = { br: false, gzip: false, any: false };
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    // "q=0" refuses the coding.
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (refused) continue;
    if (token === 'br') found.br = true;
    else if (token === 'gzip' || token === 'x-gzip') found.gzip = true;
    else if (token === '*') found.any = true;
  }
  return found;
});

const BOTH = { br: true, gzip: true } as const;

/** The encoding to answer with among those on offer, by the request's Accept-Encoding (brotli first). */
export function negotiateEncoding(
  acceptEncoding: string | string[] | undefined,
  available: { br?: unknown; gzip?: unknown } = BOTH,
): Encoding | null {
  if (!acceptEncoding) return null;
  const { br, gzip, any } = accepted(
    Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding,
  );
  if ((br || any) && available.br) return 'br';
  if ((gzip || any) && available.gzip) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compression for answers made on request: fast settings, off the event loop. */
export function compress(body: Buffer | string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzip(body, { level: 6 });
}

/** Compression for answers kept in memory and sent many times: the smallest result. */
export function compressBest(body: Buffer | string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzip(body, { level: 9 });
}

const withAcceptEncoding = keptByValue((vary) => {
  const fields = vary.split(',').map((item) => item.trim().toLowerCase());
  return fields.includes('accept-encoding') || fields.includes('*') ? vary : `${vary}, Accept-Encoding`;
});

/** The Vary header the answer already has, with Accept-Encoding added. */
export function varyWithEncoding(current: unknown): string {
  const text = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  return text ? withAcceptEncoding(text) : 'Accept-Encoding';
}

/** Whether a request's validators match what it would get: If-None-Match first, else If-Modified-Since. */
export function isNotModified(
  headers: { 'if-none-match'?: string; 'if-modified-since'?: string },
  etag: string,
  lastModified?: number,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    return noneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
  }
  const since = headers['if-modified-since'];
  if (since === undefined || lastModified === undefined) return false;
  const time = Date.parse(since);
  // HTTP dates have whole seconds.
  return !Number.isNaN(time) && Math.floor(lastModified / 1000) * 1000 <= time;
}
