import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a static web build at `/`. A path that names no file gets index.html, so the web
 * app's own router can show it; paths under /api never reach this route's fallback.
 */
export function serveWebBuild(webDir: string) {
  const root = resolve(webDir);
  const index = resolve(root, 'index.html');

  const send = (reply: FastifyReply, path: string) =>
    reply
      .type(TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', path === index ? 'no-cache' : 'public, max-age=3600')
      .send(createReadStream(path));

  return async function webRoutes(app: FastifyInstance): Promise<void> {
    app.get('/*', { config: { access: 'public' } }, async (request, reply) => {
      const pathname = request.url.split('?')[0] ?? '/';
      if (pathname === '/api' || pathname.startsWith('/api/')) return reply.callNotFound();
      let relative: string;
      try {
        relative = decodeURIComponent(pathname);
      } catch {
        relative = '/';
      }
      const candidate = resolve(root, `.${relative}`);
      if (candidate.startsWith(root + sep) && (await isFile(candidate))) {
        return send(reply, candidate);
      }
      return send(reply, index);
    });
  };
}
