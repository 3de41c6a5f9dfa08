// npm run android:apk — a signed release APK for players to install from the host's server.
// Needs an Android SDK (ANDROID_HOME), a JDK, and the signing key from the environment:
//   SKIRMORA_KEYSTORE           path to the keystore file (keep it out of the repository)
//   SKIRMORA_KEYSTORE_PASSWORD  the keystore's password
//   SKIRMORA_KEY_ALIAS          the key's alias in it
//   SKIRMORA_KEY_PASSWORD       the key's password
// The version name and build number come from mobile/app.config.ts.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const mobile = join(root, 'mobile');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const SIGNING = [
  'SKIRMORA_KEYSTORE',
  'SKIRMORA_KEYSTORE_PASSWORD',
  'SKIRMORA_KEY_ALIAS',
  'SKIRMORA_KEY_PASSWORD',
];

const missing = whatIsMissing(process.env);
if (missing) {
  console.error(`android:apk: ${missing}`);
  process.exit(1);
}
process.exitCode = build(process.env);

/** The first thing this machine lacks for a release build, in one line; undefined when ready. */
function whatIsMissing(env) {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) return 'no Android SDK: set ANDROID_HOME to the SDK folder.';
  if (!isDir(sdk)) return `no Android SDK at ANDROID_HOME=${sdk}.`;
  if (!hasJava(env)) return 'no JDK: install one (17 or newer) or set JAVA_HOME.';
  const unset = SIGNING.filter((name) => !env[name]);
  if (unset.length > 0) return `signing key not configured: set ${unset.join(', ')}.`;
  if (!existsSync(env.SKIRMORA_KEYSTORE)) return `no keystore at ${env.SKIRMORA_KEYSTORE}.`;
  return undefined;
}

function build(env) {
  const config = appConfig();
  const version = config.version;
  const buildNumber = config.android?.versionCode;
  console.log(`Building Skirmora ${version} (build ${buildNumber}) for Android…`);

  const expoEnv = { ...env, EXPO_OFFLINE: '1', CI: '1' };
  if (
    !run(
      'npx',
      ['expo', 'prebuild', '-p', 'android', '--clean', '--no-install', '--template', TEMPLATE],
      mobile,
      expoEnv,
    )
  ) {
    return 1;
  }
  // The signing values reach Gradle as project properties through the environment, so no
  // password appears on a command line or in a file.
  const gradleEnv = {
    ...env,
    NODE_ENV: 'production',
    'ORG_GRADLE_PROJECT_android.injected.signing.store.file': resolve(env.SKIRMORA_KEYSTORE),
    'ORG_GRADLE_PROJECT_android.injected.signing.store.password': env.SKIRMORA_KEYSTORE_PASSWORD,
    'ORG_GRADLE_PROJECT_android.injected.signing.key.alias': env.SKIRMORA_KEY_ALIAS,
    'ORG_GRADLE_PROJECT_android.injected.signing.key.password': env.SKIRMORA_KEY_PASSWORD,
  };
  if (!run('./gradlew', ['assembleRelease', '--no-daemon'], join(mobile, 'android'), gradleEnv)) {
    return 1;
  }

  const apk = join(mobile, 'android/app/build/outputs/apk/release/app-release.apk');
  if (!existsSync(apk)) {
    console.error(`android:apk: Gradle finished but left no APK at ${apk}.`);
    return 1;
  }
  const outDir = join(root, 'dist/android');
  mkdirSync(outDir, { recursive: true });
  const target = join(outDir, `skirmora-${version}-${buildNumber}.apk`);
  copyFileSync(apk, target);
  console.log(`Signed APK: ${target}`);
  return 0;
}

/** The app config as Expo evaluates it (EXPO_PUBLIC_API_URL applies here). */
function appConfig() {
  const shown = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: mobile,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  if (shown.status !== 0) throw new Error(`expo config failed:\n${shown.stderr}`);
  return JSON.parse(shown.stdout);
}

function run(cmd, args, cwd, env) {
  const done = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (done.status === 0) return true;
  console.error(`android:apk: ${cmd} ${args[0]} failed.`);
  return false;
}

function hasJava(env) {
  if (env.JAVA_HOME && existsSync(join(env.JAVA_HOME, 'bin/java'))) return true;
  return spawnSync('java', ['-version'], { stdio: 'ignore', env }).status === 0;
}

function isDir(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
