// API answers compressed as the browser asks. The site's own files are left alone: the build keeps
// compressed copies of them, served as they are.
import compress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './paths.js';

/** Below this many bytes an answer goes as it is: compressing would save less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** Output chunks of the compressor: larger than zlib's 16 kB, so a big answer takes fewer trips through its threads. */
const CHUNK_BYTES = 128 * 1024;

export async function installApiCompression(app: FastifyInstance): Promise<void> {
  // Runs before the plugin's own route hook, so only API routes get its compression step.
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    // Fast levels: most of the size is won at once, and a large list must not wait on the compressor.
    // For gzip, the filtered strategy with the larger hash memory packs long JSON lists tighter at level 4.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 }, chunkSize: CHUNK_BYTES },
    zlibOptions: { level: 4, memLevel: 9, strategy: constants.Z_FILTERED, chunkSize: CHUNK_BYTES },
    // Request bodies arrive as they are: a compressed upload could unfold past every size limit.
    globalDecompression: false,
  });
}
