// `npm start`: the web app and a demo match server on one origin (the API under /api), both
// built first when their sources changed.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

const webDir = buildWeb();
// The same compiled server as in production, not the TypeScript sources.
const serverDir = await buildServer();
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';

const server = spawn(process.execPath, [resolve(serverDir, 'main.mjs'), '--demo'], {
  cwd: resolve(import.meta.dirname, '../server'),
  env: { ...process.env, PORT: port, HOST: host, WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const found = !announced && /listening on (http:\/\/\S+)/.exec(chunk.toString());
  if (found) {
    announced = true;
    console.log(
      [
        '',
        `Skirmora is running at ${found[1]}/`,
        '  Host (admin) account: admin@skirmora.local',
        '  Sign in with that e-mail, or any e-mail or +91 mobile number as a new player:',
        '  the one-time code is shown on the sign-in screen and filled in for you.',
        '  Press Ctrl+C to stop.',
        '',
      ].join('\n'),
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
