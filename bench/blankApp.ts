/*
 * Produces a minimal Expo web export that shows one line of text. `FILES` holds the whole project
 * as strings, and `blankAppDist` writes them to the cache folder, runs the Expo export on them and
 * returns the output folder. Packages resolve from the main project's `node_modules`, so nothing
 * is installed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CACHE, ROOT } from './lib';

export const BLANK_TEXT = 'Aplicacion en blanco';

/**
 * Keys are file names inside the generated project. `ROOT` goes through `JSON.stringify` so that
 * backslashes or quotes in the path stay valid JavaScript.
 */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  'index.js': `import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n`,
  // The same frame of libraries as the app: paper and safe areas over react-native-web.
  'App.js': `import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <Text>${BLANK_TEXT}</Text>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
`,
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const root = ${JSON.stringify(ROOT)};
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
};

/** A blank Expo app on the project's own packages, exported for the web once and kept. */
export function blankAppDist(): string {
  const project = path.join(CACHE, 'blank');
  const out = path.join(CACHE, 'blank-dist');
  // `index.html` marks a finished export, so later calls return at once. After a change to
  // `FILES`, delete `blank-dist`, or the old export is still returned.
  if (existsSync(path.join(out, 'index.html'))) return out;
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(project, name), text);
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    { cwd: project, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  // `status` is null when the process was killed or failed to start, so those cases throw too.
  if (result.status !== 0) throw new Error('the blank app did not build');
  return out;
}
