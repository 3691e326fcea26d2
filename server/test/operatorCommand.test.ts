/*
 * Exercises `addOperator` against a real SQLite database in a temporary directory. The password
 * comes through a `PasswordSource`, which lets the tests play every answer a terminal could give
 * without one. Each test gets its own database, so an operator created in one does not exist in
 * the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { verifyPassword } from '../domain/secrets';
import { type PasswordSource, addOperator } from '../operator';
import type { Repository } from '../domain/repository';
import { openDatabase } from '../storage/database';
import { createSqliteRepository } from '../storage/sqlite/sqliteRepository';
import { TEST_PASSWORD_COST } from './harness';
import { operatorCommandTexts } from '../texts';

let dataDir: string;
let repo: Repository;
const now = new Date('2026-12-23T15:00:00.000Z');

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-operator-cli-'));
  repo = createSqliteRepository(openDatabase(dataDir));
});

afterEach(async () => {
  // Closed before the directory goes, since some systems refuse to delete files that are still
  // open.
  await repo.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a source with a fixed answer: the password, null when there is nowhere to read it from,
 * or `{ mismatch: true }` when the two entries differ.
 */
const typed =
  (answer: Awaited<ReturnType<PasswordSource>>): PasswordSource =>
  async () =>
    answer;

describe('add-operator', () => {
  it('stores the name in lower case and the password only as its hash', async () => {
    const result = await addOperator(
      repo,
      ' Marta ',
      typed('clave-larga'),
      TEST_PASSWORD_COST,
      now,
    );
    expect(result).toEqual({ lines: [operatorCommandTexts.operatorCreated('marta')], code: 0 });
    const stored = await repo.findOperatorByUsername('marta');
    expect(stored?.password_hash).not.toContain('clave-larga');
    // The hash is checked with the same cost it was made with.
    expect(
      await verifyPassword('clave-larga', stored?.password_hash ?? null, TEST_PASSWORD_COST),
    ).toBe(true);
  });

  // Exit code 2 marks a bad name or no way to get a password; 1 marks a password that was read and
  // refused.
  it.each([
    ['a name too short', 'ab', typed('clave-larga'), 2, /de 3 a 60/],
    ['a name with spaces', 'marta lopez', typed('clave-larga'), 2, /de 3 a 60/],
    [
      'no terminal and no ZUMEL_OPERATOR_PASSWORD',
      'marta',
      typed(null),
      2,
      /ZUMEL_OPERATOR_PASSWORD/,
    ],
    ['two different passwords', 'marta', typed({ mismatch: true }), 1, /no coinciden/],
    ['a short password', 'marta', typed('corta'), 1, /al menos 8/],
  ])('refuses %s without creating anything', async (_case, name, source, code, text) => {
    const result = await addOperator(repo, name, source, TEST_PASSWORD_COST, now);
    expect(result.code).toBe(code);
    expect(result.lines.join('\n')).toMatch(text);
    expect(await repo.findOperatorByUsername('marta')).toBeNull();
  });

  it('refuses a name already taken, before asking the password', async () => {
    await addOperator(repo, 'marta', typed('clave-larga'), TEST_PASSWORD_COST, now);
    // Wrapped in a mock to show that the source was not even called. "MARTA" is reduced to "marta"
    // before the lookup, so case does not make a second operator.
    const asked = jest.fn(typed('otra-clave-1'));
    expect(await addOperator(repo, 'MARTA', asked, TEST_PASSWORD_COST, now)).toEqual({
      lines: [operatorCommandTexts.operatorExists('marta')],
      code: 1,
    });
    expect(asked).not.toHaveBeenCalled();
  });
});
