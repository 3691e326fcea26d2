// Marks the app's bundles for eager compiling. V8 compiles a function when it is first called,
// on the page's main thread: for the app's start that was most of its bundle's evaluation, one
// long task. With this comment on a script's first line, Chromium compiles all of the script's
// functions while it streams it in, off the main thread; other browsers read a comment.
// maplibre-gl's chunk is left as it is: large, and mostly never called on a page.
// The line it adds shifts the script by one line, so its source map gets one empty line first.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const LEFT_LAZY = /^maplibre-gl-/;

export function addCompileHints(webDir) {
  const folder = path.join(webDir, '_expo/static/js/web');
  let count = 0;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.js') || LEFT_LAZY.test(name)) continue;
    const file = path.join(folder, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    count += 1;
  }
  return count;
}
