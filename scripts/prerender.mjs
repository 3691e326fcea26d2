// Renders the mode choice (src/shell/firstPaint.tsx) into the web build's page, with
// react-native-web's own server rendering, so a first visit paints it from the HTML while the
// app's JavaScript is still on its way. Only the address `/` without a remembered mode shows
// it (a small script in the page decides before anything paints); the app's first render
// replaces it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import firstPaintPage from './firstPaintPage.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The screen an address opens, by its chunk's name in the web build: fetched beside the bundle
// rather than after it has run.
const SCREEN_CHUNKS = [
  ['/pedir', 'RequesterServiceScreen'],
  ['/operador', 'OperatorConsole'],
  ['/domiciliario', 'DriverDashboard'],
  ['/seguimiento', 'SharedTrackingScreen'],
];
const IMAGE = /\.(webp|png|jpe?g)$/;

// The entry runs in node: it renders the screen and hands back the markup and its styles.
const ENTRY = `
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import {
  FirstPaint,
  OperatorSignInPaint,
  RequesterFirstPaint,
  RequesterFirstVisitPaint,
  APP_MODE_KEY,
  OPERATOR_SIGNED_IN_KEY,
  REQUESTER_PROFILE_KEY,
  REQUESTS_HELD_KEY,
  REMEMBERED_MODES,
} from './src/shell/firstPaint';

function markupOf(name, component) {
  AppRegistry.registerComponent(name, () => component);
  const { element, getStyleElement } = AppRegistry.getApplication(name, {});
  const markup = renderToStaticMarkup(element)
    // Without test ids: a browser test waits for the app's own screen, not this picture of it.
    .replace(/ data-testid="[^"]*"/g, '')
    // The picture shows as the background of its box; the hidden copy would be fetched on
    // every address, shown or not.
    .replace(/<img [^>]*>/g, '');
  return { markup, getStyleElement };
}

export function render(imageUris) {
  // Drawn as loaded: the browser fetches the pictures from the HTML itself.
  imageUris.forEach((uri) => ImageUriCache.add(uri));
  const { markup } = markupOf('first-paint', FirstPaint);
  const firstVisit = markupOf('first-paint-requester-new', RequesterFirstVisitPaint);
  const requester = markupOf('first-paint-requester', RequesterFirstPaint);
  const signIn = markupOf('first-paint-operator', OperatorSignInPaint);
  // Under react-native-web's own id, with the rules of every drawing: the app's style sheet
  // takes these rules in, in their groups, so the page keeps one cascade.
  const style = renderToStaticMarkup(signIn.getStyleElement({}));
  return {
    markup,
    style,
    modeKey: APP_MODE_KEY,
    rememberedModes: REMEMBERED_MODES,
    // Without a stored registration or a kept request, requester mode shows its registration
    // once its store is read; otherwise the loading view, which claims neither, is drawn.
    screenMarkups: [
      {
        address: '/pedir',
        screen: 'requester',
        frame: 'registration',
        markup: firstVisit.markup,
        unlessStored: [REQUESTER_PROFILE_KEY, REQUESTS_HELD_KEY],
      },
      { address: '/pedir', screen: 'requester', frame: 'loading', markup: requester.markup },
      {
        address: '/operador',
        screen: 'operator',
        frame: 'sign-in',
        markup: signIn.markup,
        unlessStored: [OPERATOR_SIGNED_IN_KEY],
      },
    ],
  };
}
`;

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The exported, content-named copy of a source picture, as the page's address for it. */
function exportedUri(webDir, source) {
  const relative = path.relative(root, source);
  const { dir, name, ext } = path.parse(relative);
  const folder = path.join(webDir, 'assets', dir);
  const pattern = new RegExp(`^${name}\\.[0-9a-f]{32}\\${ext}$`);
  const match = filesUnder(folder).find((file) => pattern.test(path.basename(file)));
  if (!match) throw new Error(`the web build has no exported copy of ${relative}`);
  return `/${path.relative(webDir, match).split(path.sep).join('/')}`;
}

async function bundle(webDir, outFile) {
  const imageUris = new Set();
  await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'tsx', sourcefile: 'first-paint.tsx' },
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    jsx: 'automatic',
    logLevel: 'error',
    mainFields: ['module', 'main'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    // ESM output calling require() for node's own modules (react-dom/server does).
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    plugins: [
      {
        name: 'exported-images',
        setup(builder) {
          builder.onResolve({ filter: IMAGE }, (args) => ({
            path: path.resolve(args.resolveDir, args.path),
            namespace: 'exported-image',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'exported-image' }, (args) => {
            const uri = exportedUri(webDir, args.path);
            imageUris.add(uri);
            // Metro hands a required picture over as its asset; the web Image takes the address.
            return { contents: `module.exports = { uri: ${JSON.stringify(uri)} };`, loader: 'js' };
          });
        },
      },
    ],
  });
  return [...imageUris];
}

/** Writes the first paint into webDir/index.html. */
export async function prerender(webDir) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zumel-first-paint-'));
  try {
    const outFile = path.join(work, 'firstPaint.mjs');
    const imageUris = await bundle(webDir, outFile);
    const { render } = await import(pathToFileURL(outFile).href);
    const { markup, style, modeKey, rememberedModes, screenMarkups } = render(imageUris);
    const chunks = filesUnder(path.join(webDir, '_expo/static/js'));
    const screenChunks = SCREEN_CHUNKS.flatMap(([address, name]) => {
      const file = chunks.find((chunk) => new RegExp(`/${name}-[0-9a-f]{32}\\.js$`).test(chunk));
      return file ? [[address, `/${path.relative(webDir, file).split(path.sep).join('/')}`]] : [];
    });
    const pagePath = path.join(webDir, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    writeFileSync(
      pagePath,
      firstPaintPage.withFirstPaint(page, {
        markup,
        style,
        modeKey,
        rememberedModes,
        imageUris,
        screenChunks,
        screenMarkups,
      }),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await prerender(path.resolve(root, process.argv[2] ?? 'dist'));
}
