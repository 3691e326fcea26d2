/*
 * Checks when a web build counts as stale, using a small made-up project in a temporary folder.
 * Each test begins with a fresh build: an old source, a newer index.html and a settings stamp
 * beside the output folder. It then changes one thing, either the settings, a file's time or a
 * missing piece, and asks again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildIsStale, writeSettingsStamp } from './webBuild.cjs';

describe('webBuildIsStale', () => {
  let root: string;
  const built = { ZUMEL_API_ORIGIN: '' };

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'zumel-build-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'App.tsx'), 'export {};');
    // The source is dated a minute back so that index.html, written now, is clearly newer.
    const old = new Date(Date.now() - 60_000);
    utimesSync(path.join(root, 'src', 'App.tsx'), old, old);
    mkdirSync(path.join(root, 'dist'));
    writeFileSync(path.join(root, 'dist', 'index.html'), '<html></html>');
    writeSettingsStamp(root, 'dist', built);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps a build made from these sources with these settings', () => {
    expect(webBuildIsStale(root, 'dist', built)).toBe(false);
    // PORT is not among the hashed settings, so changing it must not cause a rebuild.
    expect(webBuildIsStale(root, 'dist', { ...built, PORT: '9000' })).toBe(false);
  });

  it.each([
    ['another backend origin', { ZUMEL_API_ORIGIN: 'https://api.zumel.co' }],
    ['another public style', { ZUMEL_PUBLIC_STYLE_URL: 'https://tiles.example.org/s' }],
    ['push switched on', { ZUMEL_PUSH_CONFIGURED: 'true' }],
    ['the browser-test pages', { ZUMEL_E2E_BUILD: '1' }],
  ])('rebuilds for %s even when no file changed', (_case, env) => {
    expect(webBuildIsStale(root, 'dist', { ...built, ...env })).toBe(true);
  });

  it('rebuilds when a source is newer than the build', () => {
    writeFileSync(path.join(root, 'src', 'App.tsx'), 'export const changed = 1;');
    // A time in the future keeps the result independent of how finely the file system records
    // times.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path.join(root, 'src', 'App.tsx'), later, later);
    expect(webBuildIsStale(root, 'dist', built)).toBe(true);
  });

  it.each([
    ['no build', () => rmSync(path.join(root, 'dist'), { recursive: true })],
    ['a build without its settings stamp', () => rmSync(path.join(root, 'dist.settings-hash'))],
  ])('rebuilds with %s', (_case, undo) => {
    // Removing `dist` leaves its stamp in place, since that lies beside the folder, so each case
    // tests one missing piece.
    undo();
    expect(webBuildIsStale(root, 'dist', built)).toBe(true);
  });
});
