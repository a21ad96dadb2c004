import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// A body that does not change while it is served, compressed once into each encoding the server offers, with its
// validator. Serving it is then only negotiation and a write: no compression and no serialisation per request.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller bodies gain nothing from an encoding. */
const MIN_COMPRESSED = 1024;
const LARGE_BODY = 2 * 1024 * 1024;

export interface Representation {
  type: string;
  /** A weak validator: the same for every encoding of the body, as the body means the same in each. */
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export async function represent(
  body: Buffer,
  type: string,
  etag: string,
  compressible = true,
): Promise<Representation> {
  const representation: Representation = { type, etag, identity: body };
  if (compressible && body.length >= MIN_COMPRESSED) {
    // Quality 9: within a tenth of the best size at a fraction of its time, so a first request does not wait long.
    // A large body (a whole language of a big bank) takes the faster settings: at 13 MB, brotli 9 and gzip 9 keep
    // the first request waiting about three times as long for some 15 % less.
    const large = body.length > LARGE_BODY;
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: large ? 5 : 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip(body, { level: large ? 6 : 9 }),
    ]);
    // An encoding that does not shrink the body is not offered.
    if (br.length < body.length) representation.br = br;
    if (gz.length < body.length) representation.gzip = gz;
  }
  return representation;
}

/** The q-value the Accept-Encoding header gives an encoding (the header's own rules: `*`, absent means 0). */
function quality(header: string, encoding: string): number {
  let wildcard = 0;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const value = q ? Number(q[1]) : 1;
    if (name === encoding) return Number.isFinite(value) ? value : 0;
    if (name === '*') wildcard = Number.isFinite(value) ? value : 0;
  }
  return wildcard;
}

/** The encoding to send: brotli before gzip, as far as the client accepts it and the body has it. */
export function chooseEncoding(
  header: string | undefined,
  representation: Representation,
): 'br' | 'gzip' | 'identity' {
  if (!header) return 'identity';
  const br = representation.br ? quality(header, 'br') : 0;
  const gz = representation.gzip ? quality(header, 'gzip') : 0;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Whether If-None-Match names this validator (weak comparison, as the header asks). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag.replace(/^W\//, '') === bare);
}

/** Adds a header name to Vary, keeping the names already there (CORS adds Origin). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = typeof current === 'string' && current !== '' ? current.split(/\s*,\s*/) : [];
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

export function sendRepresentation(
  request: FastifyRequest,
  reply: FastifyReply,
  representation: Representation,
  cacheControl: string,
): FastifyReply {
  reply.header('etag', representation.etag).header('cache-control', cacheControl);
  if (representation.br || representation.gzip) addVary(reply, 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], representation.etag)) {
    return reply.code(304).send();
  }
  const encoding = chooseEncoding(request.headers['accept-encoding'], representation);
  const body = encoding === 'identity' ? representation.identity : representation[encoding]!;
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(representation.type).header('content-length', body.length).send(body);
}
