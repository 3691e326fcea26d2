/*
 * Guards the app's Spanish in two passes. The first expands the catalogue and the test pages'
 * texts into name and text pairs, using SAMPLE_ARGUMENTS for functions that need particular
 * values, and checks spelling and opening marks. The second reads string literals from the sources
 * outside core/texts, checks their spelling and rejects written Spanish there. Each test gathers
 * its offenders into a list and expects it empty, so a failure prints where each one is.
 */
import path from 'node:path';

import { esCO } from './es-CO';
import { testPageTexts } from './testPages';
import { misspellingsIn } from './testing/spelling';
import { everyText, literalsOf, sourceFiles } from './testing/textWalk';

/** Arguments for texts whose parameters are not plain numbers. */
const SAMPLE_ARGUMENTS: Record<string, unknown[][]> = {
  'requester.requestBody.packageDescription': [
    [1, false],
    [3, true],
  ],
  'requester.request.customerShare': [
    ['', '', 'https://zuda.example.co/seguimiento/abc'],
    ['Ana Gómez', 'La Esquina', 'https://zuda.example.co/seguimiento/abc'],
  ],
  'requester.alerts.cancelledBody': [
    [null, 'La Esquina'],
    ['Sin domiciliario disponible', 'tu negocio'],
  ],
  'requester.cards.label': [
    ['La Esquina', '', 'Buscando domiciliario'],
    ['La Esquina', '3 pedidos · Ana Gómez', 'Cancelado'],
  ],
  'common.collect.amount': [['$ 25.000']],
  'ui.contact.callWho': [['cliente']],
  'ui.contact.whatsAppWho': [['solicitante']],
  'api.issues.missing': [['celular']],
  'api.issues.tooShort': [['celular', '7']],
  'api.issues.tooLong': [['dirección de entrega', '300']],
  'api.issues.notNumber': [['cantidad de pedidos']],
  'api.issues.notText': [['observaciones']],
  'api.issues.belowMinimum': [['valor para el domiciliario']],
  'api.issues.aboveMaximum': [['cantidad de pedidos']],
  'map.target.toStop': [['Ana']],
  'map.turns.toward': [['Calle 20']],
  'map.turns.continueOn': [['Carrera 21']],
  'map.turns.followOn': [['Carrera 21']],
  'operator.console.silentAlert': [['Sara Ríos', 3]],
  'operator.parts.confirmQuestion': [['Cancelar servicio']],
  'operator.parts.confirmYes': [['Cancelar servicio']],
  'operator.duration.hours': [[1, '05']],
  'operator.town.seenAt': [['3:05 p. m.']],
  'operator.store.orderAssigned': [['Sara Ríos']],
  'operator.deliveries.waiting': [['12 min']],
  'operator.deliveries.orderedAgo': [['1 h 05 min']],
  'operator.drivers.week': [
    [1, '$ 1.000', '$ 0', '$ 0'],
    [4, '$ 4.000', '$ 2.000', '$ 1.000'],
  ],
  'operator.driver.blockedBy': [['lucia', '31/12/26, 9:00 a. m.', 'Mala conducta']],
  'operator.driver.handTo': [['Sara Ríos']],
  'operator.actions.count': [
    ['2026-12-31', 1],
    ['2026-12-31', 2],
  ],
  'operator.actions.loading': [['2026-12-31']],
  'operator.week.range': [['26 dic – 1 ene']],
  'operator.phoneOrder.assignedTo': [['Sara Ríos']],
};

describe('the catalogue', () => {
  // The browser-test pages' texts stand apart from es-CO.ts but are written as carefully.
  const all = everyText(
    { ...esCO, testPages: testPageTexts } as unknown as Record<string, unknown>,
    SAMPLE_ARGUMENTS,
  );

  it('holds none of the common misspellings', () => {
    const wrong = all.flatMap(([name, text]) =>
      misspellingsIn(text).map((found) => `${name}: ${found}`),
    );
    expect(wrong).toEqual([]);
  });

  it('opens every question and exclamation it closes', () => {
    // Splits after a closing mark or colon followed by a space, then asks that each piece ends in
    // "?" exactly when it holds "¿", and likewise for "!". "Hola. ¿Listo?" passes as two pieces;
    // "¿Seguro? Listo?" fails on its second.
    const unopened = all
      .filter(([, text]) => /[?!]/.test(text))
      .filter(([, text]) =>
        text
          .split(/(?<=[.?!:])\s+/)
          .some(
            (sentence) =>
              /\?$/.test(sentence) !== sentence.includes('¿') ||
              /!$/.test(sentence) !== sentence.includes('¡'),
          ),
      )
      .map(([name, text]) => `${name}: ${text}`);
    expect(unopened).toEqual([]);
  });
});

/**
 * Two levels up from src/core/texts is src, so the relative paths below begin with "core/", as the
 * catalogue filter expects.
 */
const SRC = path.resolve(__dirname, '../..');
/** Keys, codes, paths, style values and wire words stay as they stand. */
const KEY = /^[a-z0-9_./:#%@+-]*$/i;

describe('the app sources outside the catalogue', () => {
  // Separators become "/" so that the prefix test also works on Windows.
  const files = sourceFiles(SRC)
    .map((file) => path.relative(SRC, file).split(path.sep).join('/'))
    .filter((file) => !file.startsWith('core/texts/'));
  const literals = files.flatMap((file) =>
    literalsOf(path.join(SRC, file)).map((literal) => ({ file, ...literal })),
  );

  it('hold none of the common misspellings', () => {
    // A single unaccented word such as "delivered" matches KEY and is skipped; a space or an
    // accent is enough to have the literal checked.
    const wrong = literals
      .filter(({ text }) => !KEY.test(text))
      .flatMap(({ file, line, text }) =>
        misspellingsIn(text).map((found) => `${file}:${line}: ${found}`),
      );
    expect(wrong).toEqual([]);
  });

  it('leave written Spanish to the catalogue', () => {
    // KEY is not needed here, since it admits no accented letter or opening mark and could not
    // match these literals.
    const spanish = literals
      .filter(({ text }) => /[áéíóúñ¿¡]/i.test(text))
      .map(({ file, line, text }) => `${file}:${line}: ${text}`);
    expect(spanish).toEqual([]);
  });
});
