// No Android SDK here: generate the native project from the app config on a throwaway copy and
// check what the manifest will ask of the phone.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'skirmora-prebuild-'));
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

try {
  cpSync(join(root, 'package.json'), join(work, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  cpSync(join(root, 'mobile'), join(work, 'mobile'), {
    recursive: true,
    // The app's generated projects stay behind; a local module's own android/ folder comes along.
    filter: (src) =>
      !/^\/mobile\/(android|ios)(\/|$)|\/(node_modules|dist|\.expo)(\/|$)/.test(
        src.slice(root.length),
      ),
  });
  const app = join(work, 'mobile');
  execFileSync(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: app, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(app, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const gradle = readFileSync(join(app, 'android/app/build.gradle'), 'utf8');

  const problems = [];
  const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
  for (const needed of [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
  ]) {
    if (!permissions.includes(needed)) problems.push(`missing permission ${needed}`);
  }
  for (const unwanted of ['android.permission.RECORD_AUDIO']) {
    if (permissions.includes(unwanted) && !manifest.includes(`${unwanted}" tools:node="remove"`))
      problems.push(`unexpected permission ${unwanted}`);
  }
  if (!/android:screenOrientation="portrait"/.test(manifest)) problems.push('not portrait only');
  if (!/<string name="app_name">Skirmora<\/string>/.test(strings)) problems.push('app name');
  // The payment return page's button opens skirmora://wallet.
  if (!/<data android:scheme="skirmora"\s*\/>/.test(manifest)) problems.push('no skirmora:// link');
  if (!/applicationId ['"]app\.skirmora\.player['"]/.test(gradle)) problems.push('application id');
  // Reminders learn from our own module whether Android allows exact alarms: the build must link it.
  const linked = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: app,
      stdio: 'pipe',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    }).toString(),
  );
  const classes = linked.modules.flatMap((m) => m.projects.flatMap((p) => p.modules));
  if (!classes.some((m) => m.classifier === 'app.skirmora.exactalarms.ExactAlarmsModule'))
    problems.push('the exact-alarms module is not linked');

  if (problems.length > 0) {
    console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`Android manifest check passed (${permissions.length} permissions, portrait).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
