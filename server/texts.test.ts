import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { PLACES, STREETS } from './maps/streets';
import * as texts from './texts';
import { MISSPELLINGS, misspellingsIn } from './test/misspellings';

/** Arguments for texts whose parameters are not plain numbers or words. */
const SAMPLE_ARGUMENTS: Record<string, unknown[][]> = {
  'operatorCommandTexts.duplicateWarning': [['3001234567', ['d-rosa', 'd-rosa-2']]],
  'mapImportTexts.summary': [
    [
      'la-ceja.json',
      { streets: [1], places: [1, 2], areas: [], addresses: [1], restrictions: [1] },
      1,
    ],
  ],
};

/** Every text the module exports, functions called with singular and plural samples. */
function everyText(): [name: string, text: string][] {
  const found: [string, string][] = [];
  const visit = (name: string, value: unknown) => {
    if (typeof value === 'string') found.push([name, value]);
    else if (typeof value === 'function') {
      const samples = SAMPLE_ARGUMENTS[name] ?? [1, 2].map((n) => Array(value.length).fill(n));
      samples.forEach((args) => visit(`${name}(${args.map(String).join(', ')})`, value(...args)));
    } else if (Array.isArray(value))
      value.forEach((item, index) => visit(`${name}[${index}]`, item));
    else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) visit(`${name}.${key}`, inner);
    }
  };
  for (const [key, value] of Object.entries(texts)) visit(key, value);
  return found;
}

describe('the misspelling table', () => {
  it.each([
    ['Inicia sesion de nuevo.', ['sesion → sesión']],
    ['MAS TARDE', ['mas → más']],
    ['No estas autenticado', ['no estas → no estás']],
    ['Intenta más tarde en la sesión.', []],
    ['demasiado tarde', []],
    ['las direcciones y las conexiones', []],
    ['Vía a La Unión', []],
    ['Vias a La Union', ['vias → vías', 'union → unión']],
    ['pendiente_revision', []],
  ])('reads %j as %j', (text, found) => {
    expect(misspellingsIn(text)).toEqual(found);
  });

  it('writes every right spelling as itself', () => {
    const rights = MISSPELLINGS.map(([, right]) => right);
    expect(rights.flatMap(misspellingsIn)).toEqual([]);
  });
});

describe('the server texts', () => {
  const all = everyText();

  it('reach every group of the module, functions included', () => {
    expect(all.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'requestTexts.notAuthenticated',
        'tooManyAttempts(1)',
        'pushTexts.cancelledBody(2)',
        'operatorCommandTexts.duplicateWarning(3001234567, d-rosa,d-rosa-2)',
        'mapImportTexts.summary(la-ceja.json, [object Object], 1)[0]',
      ]),
    );
  });

  it('hold none of the common misspellings', () => {
    const wrong = all.flatMap(([name, text]) =>
      misspellingsIn(text).map((found) => `${name}: ${found}`),
    );
    expect(wrong).toEqual([]);
  });

  it('keep the word the app signs a blocked driver out by', () => {
    expect(texts.accountTexts.blockedSession).toContain('autenticado');
  });

  it('name the street model with its accents', () => {
    const names = [...STREETS.map((street) => street.name), ...PLACES.map((place) => place.name)];
    expect(
      names.flatMap((name) => misspellingsIn(name).map((found) => `${name}: ${found}`)),
    ).toEqual([]);
    expect(names).toEqual(
      expect.arrayContaining(['Vía a La Unión', 'Barrio Fátima', 'Barrio Los Álamos']),
    );
  });
});

const SERVER = __dirname;
/** Their texts move here in a later change: other work on these files is under way. */
const AWAITING_MOVE = new Set([
  'http/operatorRoutes.ts',
  'http/deliveryRoutes.ts',
  'http/billingRoutes.ts',
  'realtime/operatorChannel.ts',
  'domain/operatorViews.ts',
]);
/** Folders whose literals speak to people only through the texts module. */
const TEXT_FREE = ['http/', 'realtime/', 'domain/', ''];
/** Keys and codes (a CSV column, a status) stay as they stand, whatever language they are in. */
const KEY = /^[a-z0-9_.-]+$/;
/** The API description is written for developers; the street model is data. */
const NOT_MESSAGES = new Set(['http/openapi.ts', 'maps/streets.ts']);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'test' || entry.name === 'testing' ? [] : sourceFiles(full);
    }
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [full] : [];
  });
}

function literalsOf(file: string): { line: number; text: string }[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: { line: number; text: string }[] = [];
  const add = (node: ts.Node, text: string) =>
    found.push({ line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, text });
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) add(node, node.text);
    else if (ts.isTemplateExpression(node)) {
      add(
        node,
        [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' … '),
      );
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the other server sources', () => {
  const files = sourceFiles(SERVER)
    .map((file) => path.relative(SERVER, file).split(path.sep).join('/'))
    .filter((file) => file !== 'texts.ts' && !AWAITING_MOVE.has(file));
  const literals = files.flatMap((file) =>
    literalsOf(path.join(SERVER, file)).map((literal) => ({ file, ...literal })),
  );

  it('hold none of the common misspellings in their strings, keys aside', () => {
    const wrong = literals
      .filter(({ text }) => !KEY.test(text))
      .flatMap(({ file, line, text }) =>
        misspellingsIn(text).map((found) => `${file}:${line}: ${found}`),
      );
    expect(wrong).toEqual([]);
  });

  it('leave written Spanish to the texts module', () => {
    const spanish = literals
      .filter(
        ({ file }) =>
          !NOT_MESSAGES.has(file) &&
          TEXT_FREE.some(
            (folder) => file.startsWith(folder) && !file.slice(folder.length).includes('/'),
          ),
      )
      .filter(({ text }) => /[áéíóúñ¿¡]/i.test(text))
      .map(({ file, line, text }) => `${file}:${line}: ${text}`);
    expect(spanish).toEqual([]);
  });
});
