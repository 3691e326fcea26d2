/*
 * Checks the Spanish wording of the server in three stages: the misspelling table against known
 * examples, then the texts module and the street names, then the string literals of the other
 * server sources. The later stages expect `misspellingsIn` to find nothing, so the first one is
 * what gives their empty results a meaning. Texts and literals are gathered while the describe
 * blocks load, before the tests run.
 */
import path from 'node:path';

import { PLACES, STREETS } from './maps/streets';
import * as texts from './texts';
import { MISSPELLINGS, misspellingsIn } from '../src/core/texts/testing/spelling';
import { everyText, literalsOf, sourceFiles } from '../src/core/texts/testing/textWalk';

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
const everyServerText = () => everyText(texts as Record<string, unknown>, SAMPLE_ARGUMENTS);

describe('the misspelling table', () => {
  // The rows with no finds guard against false alarms: `demasiado` contains `mas`, and `valida` is
  // right as a verb but wrong after `identidad`. Finds are compared in order, and in the last row
  // `identidad valida` comes first although it stands later in the text.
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
    ['Solicita y valida un código.', []],
    [
      'Apple no devolvio una identidad valida.',
      ['identidad valida → identidad válida', 'devolvio → devolvió'],
    ],
  ])('reads %j as %j', (text, found) => {
    expect(misspellingsIn(text)).toEqual(found);
  });

  it('writes every right spelling as itself', () => {
    // Catches a pair whose right side is flagged by the table itself.
    const rights = MISSPELLINGS.map(([, right]) => right);
    expect(rights.flatMap(misspellingsIn)).toEqual([]);
  });
});

describe('the server texts', () => {
  const all = everyServerText();

  it('reach every group of the module, functions included', () => {
    // One sample for each shape of label: a plain text, functions inside and outside a group, and
    // a list result with its index. If the walk skipped one, the spelling test would still pass,
    // on fewer texts.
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
/** Folders whose literals speak to people only through the texts module. */
const TEXT_FREE = ['http/', 'realtime/', 'domain/', ''];
/** Keys and codes (a CSV column, a status) stay as they stand, whatever language they are in. */
const KEY = /^[a-z0-9_.-]+$/;
/** The API description is written for developers; the street model is data. */
const NOT_MESSAGES = new Set(['http/openapi.ts', 'maps/streets.ts']);

describe('the other server sources', () => {
  // Separators become `/` so that the paths match the folder and file names above on Windows too.
  const files = sourceFiles(SERVER)
    .map((file) => path.relative(SERVER, file).split(path.sep).join('/'))
    .filter((file) => file !== 'texts.ts');
  const literals = files.flatMap((file) =>
    literalsOf(path.join(SERVER, file)).map((literal) => ({ file, ...literal })),
  );

  it('hold none of the common misspellings in their strings, keys aside', () => {
    // The pattern must match the whole literal: `pendiente_revision` is skipped, while a sentence
    // with a space or a capital is checked.
    const wrong = literals
      .filter(({ text }) => !KEY.test(text))
      .flatMap(({ file, line, text }) =>
        misspellingsIn(text).map((found) => `${file}:${line}: ${found}`),
      );
    expect(wrong).toEqual([]);
  });

  it('leave written Spanish to the texts module', () => {
    // Just files directly inside a listed folder count: `http/x.ts` leaves `x.ts` and is checked,
    // `http/y/x.ts` leaves a slash and is not. The empty entry stands for the server root. Spanish
    // is recognised by its accents and opening marks, so a phrase without them passes.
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
