import { spawnSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '../../scripts/android-apk.mjs');

function runWithout(env: Record<string, string>) {
  const clean: Record<string, string | undefined> = { ...process.env, ...env };
  delete clean.ANDROID_SDK_ROOT;
  if (!('ANDROID_HOME' in env)) delete clean.ANDROID_HOME;
  return spawnSync(process.execPath, [SCRIPT], {
    env: clean as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 20_000,
  });
}

it.each<[string, Record<string, string>, RegExp]>([
  ['no SDK at all', {}, /no Android SDK: set ANDROID_HOME/],
  [
    'an SDK folder that is not there',
    { ANDROID_HOME: '/nowhere/android-sdk' },
    /\/nowhere\/android-sdk/,
  ],
])('with %s it stops at once with one line and a failure', (_name, env, message) => {
  const run = runWithout(env);
  expect(run.status).not.toBe(0);
  expect(run.stdout).toBe('');
  expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
});
