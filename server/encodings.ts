// The compressed forms a client takes, from its Accept-Encoding header.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The best encoding the header accepts (brotli before gzip), or none for the plain body. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  for (const encoding of ['br', 'gzip'] as const) if (weight(encoding) > 0) return encoding;
  return null;
}

/** Above this size brotli's best level takes too long; the next lower ones do nearly as well. */
const LARGE_BODY_BYTES = 1024 * 1024;

/** The content compressed as tightly as is quick enough to do once per file or version. */
export function compress(content: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(content, { level: 9 });
  return brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: content.length > LARGE_BODY_BYTES ? 9 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

/** A body and its compressed forms, each made once at first request. */
export interface EncodedBody {
  readonly plain: Buffer;
  encoded(encoding: Encoding): Buffer;
}

export function encodedBody(text: string): EncodedBody {
  const plain = Buffer.from(text, 'utf8');
  const made = new Map<Encoding, Buffer>();
  return {
    plain,
    encoded(encoding) {
      let body = made.get(encoding);
      if (!body) {
        body = compress(plain, encoding);
        made.set(encoding, body);
      }
      return body;
    },
  };
}
