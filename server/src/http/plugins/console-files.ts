import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';
import { inlineCode, NO_SERVICES, pagePolicy } from './page-policy.js';

const PREFIX = '/console/';
/** esbuild names the console's build files by their content hash (`chunk-ZIGEQWP7.js`); they never change. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** A path naming a file (`main-AB12CD34.js`, `favicon.ico`) is never answered with the page. */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/**
 * The restaurant console's build under `/console/`: its files with the build's brotli and gzip
 * copies, hashed ones cached for a year, and its page (under the same policy as the app's: its
 * own origin only, inline code by hash) for every screen's address. Its API below
 * `/console/api/` is answered by its own routes; an unknown API address or file is a 404.
 */
export async function registerConsoleFiles(app: FastifyInstance): Promise<void> {
  const folder = app.settings.consoleDir;
  const index = path.join(folder, 'index.html');
  const built = fs.existsSync(index);
  const policy = built ? pagePolicy(NO_SERVICES, inlineCode(fs.readFileSync(index, 'utf8'))) : '';

  if (built) {
    await app.register(fastifyStatic, {
      root: folder,
      prefix: PREFIX,
      wildcard: false,
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      decorateReply: false,
      setHeaders: (response, file) => {
        const sent = file.replace(/\.(br|gz)$/, '');
        response.setHeader('cache-control', HASHED.test(sent) ? IMMUTABLE : REVALIDATE);
        response.setHeader('vary', 'Accept-Encoding');
        if (sent.endsWith('.html')) {
          response.setHeader('content-security-policy', policy);
          response.setHeader('x-frame-options', 'DENY');
        }
      },
    });
  }

  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = request.url.split('?')[0]!;
    if (address.startsWith(`${PREFIX}api/`) || FILE_PATH.test(address)) {
      return reply.code(404).send(Refusal.notFound('The requested document or method does not exist.').body);
    }
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The Tiffora console is not built yet. Build it with "npm run build -w console", then reload.\n');
    }
    return reply
      .header('cache-control', REVALIDATE)
      .header('content-security-policy', policy)
      .header('x-frame-options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(index));
  };
  // The router ignores a trailing slash, so '/console' stands for '/console/' as well.
  app.get('/console', page);
  app.get(`${PREFIX}*`, page);
}
