import { stat } from 'node:fs/promises';
import { basename, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

// The bundler names every asset after a hash of its content, so a name never changes meaning.
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;
const YEAR = 'public, max-age=31536000, immutable';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function cacheControl(reply: FastifyReply, servedPath: string): void {
  const name = basename(servedPath).replace(/\.(br|gz)$/, '');
  // index.html names the current bundle, so it is checked on every visit; other unhashed
  // files are revalidated by their ETag.
  reply.header('Cache-Control', HASHED.test(name) ? YEAR : 'no-cache');
  reply.header('X-Content-Type-Options', 'nosniff');
}

/**
 * Serves a static web build at `/`, with the `.br`/`.gz` twins made at build time when the
 * client accepts them. A path that names no file gets index.html, so the web app's own router
 * can show it; paths under /api never reach this fallback.
 */
export function serveWebBuild(webDir: string) {
  const root = resolve(webDir);

  return async function webRoutes(app: FastifyInstance): Promise<void> {
    // Loaded only by a server that has files to serve.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root,
      serve: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: cacheControl,
    });

    app.get('/*', { config: { access: 'public' } }, async (request, reply) => {
      const pathname = request.url.split('?')[0] ?? '/';
      if (pathname === '/api' || pathname.startsWith('/api/')) return reply.callNotFound();
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        decoded = '/';
      }
      const candidate = resolve(root, `.${decoded}`);
      const inside = candidate.startsWith(root + sep) && !/[\\/]\./.test(decoded);
      const file = inside && (await isFile(candidate)) ? relative(root, candidate) : 'index.html';
      return reply.sendFile(`/${file.split(sep).join('/')}`);
    });
  };
}
