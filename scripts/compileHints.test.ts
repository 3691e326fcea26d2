import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map';

const SCRIPT = path.join(__dirname, 'compileHints.mjs');

describe('addCompileHints', () => {
  let webDir: string;
  let folder: string;
  beforeEach(() => {
    webDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-hints-'));
    folder = path.join(webDir, '_expo/static/js/web');
    mkdirSync(folder, { recursive: true });
  });
  afterEach(() => rmSync(webDir, { recursive: true, force: true }));

  const run = () => {
    const result = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import(${JSON.stringify(SCRIPT)}).then((m) => m.addCompileHints(${JSON.stringify(webDir)}))`,
      ],
      { encoding: 'utf8' },
    );
    expect(result.stderr).toBe('');
  };

  it('keeps a bundle’s source map pointing at the same sources once the hint line is in', async () => {
    const generator = new SourceMapGenerator({ file: 'index-1.js' });
    generator.addMapping({
      generated: { line: 2, column: 0 },
      original: { line: 7, column: 2 },
      source: 'src/App.tsx',
    });
    writeFileSync(
      path.join(folder, 'index-1.js'),
      'a();\nb();\n//# sourceMappingURL=index-1.js.map\n',
    );
    writeFileSync(path.join(folder, 'index-1.js.map'), generator.toString());
    writeFileSync(path.join(folder, 'maplibre-gl-1.js'), 'm();\n');

    run();
    run();

    const code = readFileSync(path.join(folder, 'index-1.js'), 'utf8');
    expect(code.split('\n').slice(0, 3)).toEqual(['//# allFunctionsCalledOnLoad', 'a();', 'b();']);
    const map = JSON.parse(readFileSync(path.join(folder, 'index-1.js.map'), 'utf8'));
    const consumer = await new SourceMapConsumer(map);
    expect(consumer.originalPositionFor({ line: 3, column: 0 })).toMatchObject({
      source: 'src/App.tsx',
      line: 7,
      column: 2,
    });
    // The large map library is left to compile lazily.
    expect(readFileSync(path.join(folder, 'maplibre-gl-1.js'), 'utf8')).toBe('m();\n');
  });
});
