import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Large JSON travels compressed: each body is compressed once, in both codings, and every request
// gets the smallest form its Accept-Encoding allows.

export type Encoding = 'br' | 'gzip' | 'identity';

export type Encoded = Record<Encoding, Buffer>;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Both compressed forms of a body. Quality 11 is Brotli's best and slow (seconds for a 1.4 MB
 * bank): right when nobody waits, as at publish time; 9 comes within a tenth of it in a tenth
 * of the time.
 */
export async function encode(body: Buffer, brotliQuality: 9 | 11): Promise<Encoded> {
  const [gzipped, br] = await Promise.all([
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  return { identity: body, gzip: gzipped, br };
}

/** The weights an Accept-Encoding header gives, by coding in lowercase; "x-gzip" is gzip. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((item) => item.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    found.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  return found;
}

/**
 * The smallest form the client accepts. A coding is accepted when named with a weight above 0,
 * or covered by "*" with one; identity unless refused by name or by "*;q=0". Without the header
 * only identity is sure to be understood. When the client refuses everything it still gets
 * identity, as HTTP allows.
 */
export function chooseEncoding(header: string | undefined, forms: Encoded): Encoding {
  if (header === undefined) return 'identity';
  const given = weights(header);
  const star = given.get('*');
  const accepted = (coding: Encoding) => {
    const weight = given.get(coding) ?? (coding === 'identity' ? (star ?? 1) : (star ?? 0));
    return weight > 0;
  };
  const candidates = (['br', 'gzip', 'identity'] as const).filter(accepted);
  return candidates.reduce<Encoding>(
    (best, coding) => (forms[coding].length < forms[best].length ? coding : best),
    candidates[0] ?? 'identity',
  );
}
