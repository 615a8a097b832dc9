import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Replies of the server's own routes are compressed for clients that take it, from 1 KB up (a smaller
 * reply fits in one packet anyway). Brotli at quality 5: on a menu, 4 is no smaller than gzip,
 * and the default of 11 takes over a hundred times as long for 11% fewer bytes.
 */
export const COMPRESSION = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // Replies are whole in memory: compressed in one call, a menu costs less than half the CPU of a
  // compression stream, which the plugin's default would use from 4 KB up on a host of many cores.
  syncThreshold: 64 * 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  // Request bodies are still read as sent: a compressed one is refused by its parser, as before.
  globalDecompression: false,
} satisfies FastifyCompressOptions;

type Encoding = (typeof COMPRESSION.encodings)[number];

/** The plugin's one-call compressors with the settings above; it runs gzip at zlib's defaults. */
const COMPRESSORS: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, COMPRESSION.brotliOptions),
  gzip: (body) => zlib.gzipSync(body),
};

/** A body kept with its copy in each encoding, so serving it again compresses nothing. */
export interface PrecompressedBody {
  body: Buffer;
  /** None below the threshold, where the plugin sends the body as it is. */
  copies: Partial<Record<Encoding, Buffer>>;
}

export function precompressed(body: Buffer): PrecompressedBody {
  if (body.length < COMPRESSION.threshold) return { body, copies: {} };
  return { body, copies: { br: COMPRESSORS.br(body), gzip: COMPRESSORS.gzip(body) } };
}

/** The encoding the plugin picks for this request: `*` and `x-gzip` stand for gzip there. */
function chosenEncoding(request: FastifyRequest): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return null;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), COMPRESSION.encodings);
}

/**
 * Sends the copy in the client's encoding with the headers the plugin would set; its onSend hook
 * passes on a reply that already has a Content-Encoding. With no copy to send, the body goes as
 * it is and the plugin decides, as for any other reply.
 */
export function sendPrecompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  { body, copies }: PrecompressedBody,
): FastifyReply {
  const encoding = chosenEncoding(request);
  const copy = encoding === null ? undefined : copies[encoding];
  if (encoding === null || copy === undefined) return reply.send(body);
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${[vary].flat().join(', ')}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(copy);
}
