import zlib from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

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
