import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// Metro resolves a named import that a package does not export to undefined, and the phone
// finds out only when the code runs (a renamed API after an upgrade, a web-only export). This
// reads every import of a package in the code that runs on the phone and checks each binding
// against the package as the phone build resolves it.

// The map kit asks for its native modules while loading; jest has no native binary, so each
// missing one is stood in for. What the package exports is unchanged.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...actual,
    getEnforcing: (name: string) => actual.get(name) ?? new Proxy({}, { get: () => jest.fn() }),
  };
});
// expo-audio patches its native player classes while loading; stand-in classes let it load.
jest.mock('expo-audio/build/AudioModule', () => {
  class NativeClass {}
  return {
    __esModule: true,
    default: new Proxy(
      { AudioPlayer: NativeClass, AudioRecorder: NativeClass, AudioPlaylist: NativeClass },
      { get: (target, key: string) => (target as Record<string, unknown>)[key] ?? jest.fn() },
    ),
  };
});

const root = path.resolve(__dirname, '..', '..');

/** Code the phone runs: not the web adapters, tests, test pages or test fakes. */
function phoneSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'testing' ? [] : phoneSources(full);
    if (!/\.tsx?$/.test(name) || name.endsWith('.d.ts')) return [];
    if (/\.(web|test|e2e|int\.test)\.tsx?$/.test(name) || name === 'fake.ts') return [];
    return [full];
  });
}

interface PackageImport {
  file: string;
  from: string;
  /** "default", "*" or the exported name. */
  binding: string;
}

function packageImports(file: string): PackageImport[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: PackageImport[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    const from = statement.moduleSpecifier.text;
    const clause = statement.importClause;
    if (from.startsWith('.') || !clause || clause.isTypeOnly) continue;
    const relative = path.relative(root, file);
    if (clause.name) found.push({ file: relative, from, binding: 'default' });
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) {
      found.push({ file: relative, from, binding: '*' });
    } else if (bindings) {
      for (const element of bindings.elements) {
        if (element.isTypeOnly) continue;
        const name = (element.propertyName ?? element.name).text;
        found.push({ file: relative, from, binding: name });
      }
    }
  }
  return found;
}

const imports = [path.join(root, 'index.ts'), ...phoneSources(path.join(root, 'src'))].flatMap(
  packageImports,
);

const CSS_ONLY = /\.css$/;

describe('imports on the phone', () => {
  it('finds the imports of the phone code', () => {
    expect(imports.map((entry) => entry.from)).toEqual(
      expect.arrayContaining(['expo-location', 'react-native', '@maplibre/maplibre-react-native']),
    );
  });

  it('resolves every imported binding to something', () => {
    const missing = imports
      .filter((entry) => !CSS_ONLY.test(entry.from))
      .filter((entry) => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const loaded = require(entry.from) as Record<string, unknown> | undefined;
        if (loaded === undefined || loaded === null) return true;
        if (entry.binding === '*') return Object.keys(loaded).length === 0;
        if (entry.binding === 'default') {
          const esModule = (loaded as { __esModule?: boolean }).__esModule === true;
          return esModule ? loaded.default === undefined : false;
        }
        return loaded[entry.binding] === undefined;
      })
      .map((entry) => `${entry.file}: ${entry.binding} from ${entry.from}`);
    expect(missing).toEqual([]);
  });
});
