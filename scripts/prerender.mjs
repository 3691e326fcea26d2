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

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ROOT_ELEMENT = '<div id="root"></div>';
const IMAGE = /\.(webp|png|jpe?g)$/;

// The entry runs in node: it renders the screen and hands back the markup and its styles.
const ENTRY = `
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { FirstPaint, APP_MODE_KEY, REMEMBERED_MODES } from './src/shell/firstPaint';

export function render(imageUris) {
  // Drawn as loaded: the browser fetches the pictures from the HTML itself.
  imageUris.forEach((uri) => ImageUriCache.add(uri));
  AppRegistry.registerComponent('first-paint', () => FirstPaint);
  const { element, getStyleElement } = AppRegistry.getApplication('first-paint', {});
  const markup = renderToStaticMarkup(element)
    // Without test ids: a browser test waits for the app's own screen, not this picture of it.
    .replace(/ data-testid="[^"]*"/g, '')
    // The picture shows as the background of its box; the hidden copy would be fetched on
    // every address, shown or not.
    .replace(/<img [^>]*>/g, '');
  // Under react-native-web's own id: the app's style sheet takes these rules in, in their
  // groups, so the page keeps one cascade.
  const style = renderToStaticMarkup(getStyleElement({}));
  return { markup, style, modeKey: APP_MODE_KEY, rememberedModes: REMEMBERED_MODES };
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

const SCRIPT_TAG = /<script src="(\/_expo\/[^"]+)" defer><\/script>/g;
const STYLE_PRELOAD = /<link rel="preload" href="\/_expo\/[^"]+" as="style">\n?/g;
const STYLESHEET = /<link rel="stylesheet" href="(\/_expo\/[^"]+)">/g;

/**
 * The exported page with the first paint: the rendered choice beside the app's root, a script
 * that shows it only where the app would open on it, the pictures it shows fetched first, and
 * the app's scripts started once it has painted.
 */
export function withFirstPaint(page, { markup, style, modeKey, rememberedModes, imageUris }) {
  if (!page.includes(ROOT_ELEMENT)) throw new Error(`index.html lacks ${ROOT_ELEMENT}`);
  const scripts = [...page.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('index.html loads no bundle');
  // A remembered mode opens on that mode, and other addresses on their own screen: neither may
  // flash the choice first.
  const gate =
    '<script>try{' +
    `if(location.pathname==='/'&&!location.search&&` +
    `${JSON.stringify(rememberedModes)}.indexOf(localStorage.getItem(${JSON.stringify(modeKey)}))<0){` +
    "document.documentElement.classList.add('first-paint');" +
    `${JSON.stringify(imageUris)}.forEach(function(u){var l=document.createElement('link');` +
    "l.rel='preload';l.as='image';l.href=u;l.fetchPriority='high';document.head.appendChild(l)})}" +
    '}catch(e){}</script>' +
    '<style>#first-paint{display:none}.first-paint #first-paint{display:flex;flex-direction:column;' +
    'position:fixed;top:0;right:0;bottom:0;left:0;z-index:1}</style>';
  // The scripts, in order, once the first paint is on screen when there is one (running them
  // would hold it back): when its picture has painted, or a second after the page's load where
  // the browser does not tell.
  const loader =
    '<script>(function(){' +
    `var s=${JSON.stringify(scripts)},done=false;` +
    "function run(){if(done)return;done=true;s.forEach(function(u){var e=document.createElement('script');" +
    'e.src=u;e.async=false;document.body.appendChild(e)})}' +
    "if(!document.documentElement.classList.contains('first-paint'))return run();" +
    "addEventListener('load',function(){setTimeout(run,1000)});" +
    "try{if(PerformanceObserver.supportedEntryTypes.indexOf('largest-contentful-paint')>=0)" +
    'new PerformanceObserver(function(l){l.getEntries().forEach(function(e){if(e.url)setTimeout(run,0)})})' +
    ".observe({type:'largest-contentful-paint',buffered:true})}catch(e){}" +
    '})()</script>';
  return (
    page
      // The map's styles are needed only once a map shows, long after the first paint.
      .replace(STYLE_PRELOAD, '')
      .replace(
        STYLESHEET,
        '<link rel="stylesheet" href="$1" media="print" onload="this.media=\'all\'">',
      )
      .replace('</head>', `${gate}${style}</head>`)
      .replace(ROOT_ELEMENT, `<div id="first-paint">${markup}</div>${ROOT_ELEMENT}`)
      .replace(SCRIPT_TAG, '')
      .replace('</body>', `${loader}</body>`)
  );
}

/** Writes the first paint into webDir/index.html. */
export async function prerender(webDir) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zumel-first-paint-'));
  try {
    const outFile = path.join(work, 'firstPaint.mjs');
    const imageUris = await bundle(webDir, outFile);
    const { render } = await import(pathToFileURL(outFile).href);
    const { markup, style, modeKey, rememberedModes } = render(imageUris);
    const pagePath = path.join(webDir, 'index.html');
    const page = readFileSync(pagePath, 'utf8');
    writeFileSync(
      pagePath,
      withFirstPaint(page, { markup, style, modeKey, rememberedModes, imageUris }),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await prerender(path.resolve(root, process.argv[2] ?? 'dist'));
}
