// Which folder may import which: the house's layers, checked on what each import resolves to.
// `root` is the folder that holds web/ and server/; the fixture test passes its own.
import { join } from 'node:path';

/**
 * Feature folders of the web app. Each is reached from the others only through its two public
 * files: index.ts (its logic) and components.ts (its components and screens).
 */
export const webFeatures = ['app', 'i18n', 'profile', 'service', 'conversation', 'shared', 'emergency', 'sounds', 'demo'];

export const layerMessages = {
  logic: 'Logic files import no screen or component (a .tsx file named with a capital letter, or a components.ts).',
  feature: 'Another feature is reached only through its index.ts or components.ts, e.g. "../profile".',
  base: 'platform/, ui/ and lib/ sit below the features and import none of them.',
  serverBase: 'storage/, providers/ and security/ sit below the routes and import none of them.',
};

export function layerZones(root) {
  const web = join(root, 'web', 'src');
  const server = join(root, 'server', 'src');
  return [
    {
      // Every .ts file is logic, a feature's index.ts too, so importing it never pulls in a screen;
      // only components.ts hands components on.
      target: join(web, '**', '!(components).ts'),
      from: [join(web, '**', '[A-Z]*.tsx'), join(web, '**', 'components.ts')],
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
      target: ['storage', 'providers', 'security'].map((folder) => join(server, folder)),
      from: join(server, 'routes'),
      message: layerMessages.serverBase,
    },
  ];
}

/**
 * The lint settings that apply the layer zones: import-x's no-restricted-paths on what each
 * import resolves to (a TypeScript-aware resolver, so extensionless imports and index.ts count).
 */
export function layerConfig(root, { importX, resolver }) {
  return {
    files: ['web/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [resolver] },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones(root) }],
      // Going through a feature's index gathers its names into one import.
      'import-x/no-duplicates': 'error',
    },
  };
}
