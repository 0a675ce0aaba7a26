// `npm run native:sync`: builds the web app for the phone shell and copies it into the Android and
// iOS projects (web/android, web/ios). Inside the shell the page's own origin is the web view's
// https://localhost, so the app must be told where the backend is and which published address its
// invite and app links carry: without both settings the command refuses to build.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const web = fileURLToPath(new URL('../web/', import.meta.url));
// Also the `webDir` of capacitor.config.ts: kept apart from dist/, which the backend serves to browsers.
const outDir = 'native/dist';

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
if (problems.length > 0) {
  console.error(`native:sync cannot build the phone app:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

function run(command, args) {
  // The phone app is always a production build, whatever the calling shell has set.
  const result = spawnSync(command, args, { cwd: web, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir']);

// The host whose /shared links open the app: Android App Links and iOS associated domains.
const publicHost = read[1].host;
writeFileSync(join(web, 'android', 'appLinks.properties'), `publicAppHost=${publicHost}\n`);
writeFileSync(join(web, 'ios', 'App', 'appLinks.xcconfig'), `PARLANI_PUBLIC_APP_HOST = ${publicHost}\n`);

run('npx', ['cap', 'sync']);
console.log(`The phone app now calls ${read[0].origin} and opens links of ${read[1].origin}.`);
