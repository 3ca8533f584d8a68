// Compresses small answers (JSON, pages) in one synchronous call at a fast level. A compression
// stream per answer costs more than the compression itself at these sizes, so the general
// compressor is left to the large ones; it skips an answer whose encoding is already set.
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';

const MIN_BYTES = 1024;
const MAX_BYTES = 64 * 1024;
const COMPRESSIBLE = /^(application\/json|text\/)/;

/** The encoding to use, by the client's preferences (q-values); brotli wins a tie. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = of('br');
  const gzip = of('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

export function compressSmallAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.getHeader('Content-Encoding')) return done(null, payload);
    const type = String(reply.getHeader('Content-Type') ?? '');
    const size = Buffer.byteLength(payload);
    if (size < MIN_BYTES || size > MAX_BYTES || !COMPRESSIBLE.test(type)) return done(null, payload);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body =
      encoding === 'br'
        ? brotliCompressSync(payload, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : gzipSync(payload);
    reply.header('Content-Encoding', encoding);
    const vary = String(reply.getHeader('Vary') ?? '');
    if (!/accept-encoding|\*/i.test(vary))
      reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.removeHeader('Content-Length');
    done(null, body);
  });
}
