import { lstat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

// A release file is named by one plain file name: no folders, no dot files, nothing to decode
// into a path of its own.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

// Release packages only: anything else an operator leaves in the folder stays private.
const APK_TYPE = 'application/vnd.android.package-archive';

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

/** A plain file in the folder itself; a symbolic link could point anywhere, so it is not one. */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The app's release packages at /downloads/<file>, from one folder. Everything else under
 * /downloads, and every name without a file, is a plain-text 404 (never the web app's page).
 */
export function serveDownloads(dir: string | null) {
  return async function downloadRoutes(app: FastifyInstance): Promise<void> {
    app.setNotFoundHandler((_request, reply) => notFound(reply));
    const root = dir === null ? null : resolve(dir);
    if (root !== null) {
      // Loaded only by a server that has files to serve.
      const { default: fastifyStatic } = await import('@fastify/static');
      await app.register(fastifyStatic, {
        root,
        serve: false,
        index: false,
        dotfiles: 'deny',
        cacheControl: false,
      });
    }

    app.get('/', { config: { access: 'public' } }, async (_request, reply) => notFound(reply));
    app.get('/*', { config: { access: 'public' } }, async (request, reply) => {
      const name = (request.params as { '*'?: string })['*'] ?? '';
      const apk = FILE_NAME.test(name) && extname(name).toLowerCase() === '.apk';
      if (root === null || !apk || !(await isFile(join(root, name)))) {
        return notFound(reply);
      }
      return (
        reply
          .type(APK_TYPE)
          .header('X-Content-Type-Options', 'nosniff')
          // A file may be replaced under the same name, so clients revalidate.
          .header('Cache-Control', 'no-cache')
          .header('Content-Disposition', `attachment; filename="${name}"`)
          .sendFile(name)
      );
    });
  };
}
