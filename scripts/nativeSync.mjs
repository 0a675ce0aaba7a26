// `npm run native:sync`: builds the web app for the phone shell and copies it into the Android and
// iOS projects (web/android, web/ios). Inside the shell the page's own origin is the web view's
// https://localhost, so the app must be told where the backend is and which published address its
// invite and app links carry: without both settings the command refuses to build.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneVersion } from './phoneVersion.mjs';

const repository = fileURLToPath(new URL('../', import.meta.url));
const web = join(repository, 'web');
// Also the `webDir` of capacitor.config.ts: kept apart from dist/, which the backend serves to browsers.
const outDir = 'native/dist';
// Capacitor's command line needs this Node release; the rest of the project stays on its own.
const capacitorNode = '22';

const settings = [
  ['VITE_BACKEND_URL', 'the backend the app calls'],
  ['VITE_PUBLIC_APP_URL', 'the published web app, whose links the app shares and opens'],
];

/** The setting as a bare https origin, or the sentence that says what is wrong with it. */
function readOrigin(name, what) {
  const text = process.env[name]?.trim() ?? '';
  const example = `e.g. ${name}=https://parlani.example.org`;
  if (text === '') return { problem: `${name} is not set: ${what} (${example}).` };
  let url;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const bare = url !== null && url.protocol === 'https:' && url.port === '' && url.pathname === '/' && url.search === '' && url.hash === '';
  if (!bare) return { problem: `${name} must be an https origin without a path or port (${example}), not "${text}".` };
  return { origin: url.origin, host: url.hostname };
}

const read = settings.map(([name, what]) => readOrigin(name, what));
const problems = read.flatMap((result) => (result.problem ? [result.problem] : []));
let version = null;
try {
  version = phoneVersion(JSON.parse(readFileSync(join(repository, 'package.json'), 'utf8')).version);
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
}
if (problems.length > 0) {
  console.error(`native:sync cannot build the phone app:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

function run(command, args) {
  // The phone app is always a production build, whatever the calling shell has set.
  const env = { ...process.env, NODE_ENV: 'production', PARLANI_PHONE_BUILD: '1' };
  const result = spawnSync(command, args, { cwd: web, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir']);

// The host whose /shared links open the app (Android App Links, iOS associated domains) and the version.
const publicHost = read[1].host;
writeFileSync(
  join(web, 'android', 'build.properties'),
  `publicAppHost=${publicHost}\nversionName=${version.name}\nversionCode=${version.code}\n`,
);
writeFileSync(
  join(web, 'ios', 'App', 'build.xcconfig'),
  `PARLANI_PUBLIC_APP_HOST = ${publicHost}\nMARKETING_VERSION = ${version.name}\nCURRENT_PROJECT_VERSION = ${version.code}\n`,
);

const capacitorCli = createRequire(join(web, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor >= Number(capacitorNode)) run(process.execPath, [capacitorCli, 'sync']);
// Fetched once from the package registry, then taken from npm's cache.
else run('npx', ['--yes', '--prefer-offline', '--package', `node@${capacitorNode}`, '--', 'node', capacitorCli, 'sync']);
console.log(`The phone app ${version.name} (${version.code}) now calls ${read[0].origin} and opens links of ${read[1].origin}.`);
