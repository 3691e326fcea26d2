// The backend as `npm start` runs it: one compiled file, rebuilt when a source is newer.
import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = ['server', 'src/core', 'package-lock.json'];
export const SERVER_BUNDLE = path.join('dist-server', 'main.cjs');

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

export function serverBuildIsStale(root) {
  const bundle = path.join(root, SERVER_BUNDLE);
  if (!existsSync(bundle) || !existsSync(path.join(path.dirname(bundle), 'migrations'))) {
    return true;
  }
  const built = statSync(bundle).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

/** Compiles server/main.ts (and what it imports from src/core); packages stay in node_modules. */
export async function buildServer(root, entry = 'server/main.ts', outfile = SERVER_BUNDLE) {
  // Loaded only to build: a start with a fresh bundle should not pay for the compiler.
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // The storage reads its SQL migration files beside the code that loads them.
  cpSync(
    path.join(root, 'server', 'storage', 'migrations'),
    path.join(root, path.dirname(outfile), 'migrations'),
    { recursive: true },
  );
  return path.join(root, outfile);
}

/** The compiled server's path, building it first when it is missing or stale. */
export async function compiledServer(root) {
  if (serverBuildIsStale(root)) await buildServer(root);
  return path.join(root, SERVER_BUNDLE);
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  console.log(`servidor compilado en ${path.relative(root, await buildServer(root))}`);
}
