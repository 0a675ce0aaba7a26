// Which folder may import which: the house's layers, checked on what each import resolves to.
// `root` is the folder that holds web/, server/ and contract/; the fixture test passes its own.
import { join } from 'node:path';

/**
 * Feature folders of the web app. Each is reached from the others only through its two public
 * files: index.ts (its logic) and components.ts (its components and screens).
 */
export const webFeatures = ['app', 'i18n', 'profile', 'service', 'conversation', 'shared', 'emergency', 'sounds', 'demo'];

export const layerMessages = {
  logic:
    'Logic files (every .ts but components.ts) import no .tsx file, whatever its name, and no components.ts: a .tsx file holds components. A type that logic needs goes in a .ts file.',
  feature: 'Another feature is reached only through its index.ts or components.ts, e.g. "../profile".',
  base: 'platform/, ui/ and lib/ sit below the features and import none of them.',
  platformSeam:
    'A platform capability is reached through its seam, e.g. "platform/microphone", never through a browser* or capacitor* implementation, so tests and the other platform can take its place.',
  testOnly: 'Only tests import testing/ and the fake* doubles: *.test.ts(x), testing/ itself and fake* files.',
  serverBase: 'storage/, providers/ and security/ sit below the routes and import none of them.',
  roomDomain: 'rooms/ is the room domain and knows no HTTP: it imports nothing from routes/.',
  contract: 'contract/ is shared by the app and the server and imports neither of them.',
};

export function layerZones(root) {
  const web = join(root, 'web', 'src');
  const platform = join(web, 'platform');
  const server = join(root, 'server', 'src');
  return [
    {
      // Every .ts file is logic, a feature's index.ts too, so importing it never pulls in a screen;
      // only components.ts hands components on. A component's file is named with a capital, but the
      // name alone would let a lower-case one (ui/icons.tsx) through, so no .tsx counts as logic.
      target: join(web, '**', '!(components).ts'),
      from: [join(web, '**', '*.tsx'), join(web, '**', 'components.ts')],
      message: layerMessages.logic,
    },
    ...webFeatures.map((feature) => ({
      target: webFeatures.filter((other) => other !== feature).map((other) => join(web, other)),
      from: join(web, feature),
      except: ['./index.ts', './components.ts'],
      message: layerMessages.feature,
    })),
    {
      target: ['platform', 'ui', 'lib'].map((folder) => join(web, folder)),
      from: webFeatures.map((feature) => join(web, feature)),
      message: layerMessages.base,
    },
    {
      // A seam is named for its capability (microphone.ts) and swaps between implementations named
      // for where they run: browser* and capacitor* (the native shell). browserSpeechRecognition.ts
      // is itself a seam, for the browser's own recogniser, only named like an implementation.
      // A feature's own implementation of its seam (sounds/browserSoundDevices.ts) may build on them.
      target: join(web, '!(platform)', '**', '!(browser*|capacitor*).{ts,tsx}'),
      from: [join(platform, 'browser!(SpeechRecognition).ts'), join(platform, 'capacitor*.ts')],
      message: layerMessages.platformSeam,
    },
    {
      // Doubles that tests share live in testing/; a feature's own are named fake*. Both would
      // ship in the app if production code imported them, and fake* files may use testing/.
      target: join(web, '!(testing)', '**', '!(*.test|fake*).{ts,tsx}'),
      // Kept apart, so a double in testing/ is reported once.
      from: [join(web, 'testing', '**'), join(web, '!(testing)', '**', 'fake*.{ts,tsx}')],
      message: layerMessages.testOnly,
    },
    {
      target: ['storage', 'providers', 'security'].map((folder) => join(server, folder)),
      from: join(server, 'routes'),
      message: layerMessages.serverBase,
    },
    {
      target: join(server, 'rooms'),
      from: join(server, 'routes'),
      message: layerMessages.roomDomain,
    },
    {
      target: join(root, 'contract'),
      from: [join(root, 'server'), join(root, 'web')],
      message: layerMessages.contract,
    },
  ];
}

/**
 * The lint settings that apply the layer zones: import-x's no-restricted-paths on what each
 * import resolves to (a TypeScript-aware resolver, so extensionless imports and index.ts count).
 */
export function layerConfig(root, { importX, resolver }) {
  return {
    files: ['web/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [resolver] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones(root) }],
      // Going through a feature's index gathers its names into one import.
      'import-x/no-duplicates': 'error',
    },
  };
}
