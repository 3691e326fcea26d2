/*
 * Runs the operator command against a stub repository and compares the printed lines and the exit
 * code. Two accounts with one `phone_key` stand for the shared phone: any other command warns
 * about them before its own output, while `duplicates` lists them.
 */
import type { PhoneDuplicate, Repository } from '../domain/repository';
import { runOperatorCommand } from '../operator';
import { operatorCommandTexts } from '../texts';

const ROSA: PhoneDuplicate = {
  phone_key: '3001234567',
  driver_id: 'd-rosa',
  name: 'Rosa',
  phone: '+57 300 123 4567',
  email: null,
  created_at: '2025-01-01T00:00:00.000Z',
  found_at: '2026-03-01T00:00:00.000Z',
};
/**
 * Shares ROSA's `phone_key` though `phone` is written differently, so the grouping has to go by
 * the key and the list has to show each phone as it was typed.
 */
const ROSA_AGAIN: PhoneDuplicate = {
  ...ROSA,
  driver_id: 'd-rosa-2',
  name: 'Rosa M',
  phone: '3001234567',
  email: 'rosa@correo.co',
  created_at: '2025-02-01T00:00:00.000Z',
};

/** Only what the operator's commands read. */
function repoWith(duplicates: PhoneDuplicate[]): Repository {
  // The cast hides that the other methods are absent; a command that calls one fails with a
  // TypeError.
  return {
    listPhoneDuplicates: async () => duplicates,
    listPaymentsByStatus: async () => [],
  } as Partial<Repository> as Repository;
}

describe('the operator command and accounts sharing a phone', () => {
  it('warns on every command while two accounts share one phone', async () => {
    const { lines, code } = await runOperatorCommand(repoWith([ROSA, ROSA_AGAIN]), '/data', [
      'payments',
    ]);
    // The warning does not turn a successful command into a failure.
    expect(code).toBe(0);
    expect(lines).toEqual([
      operatorCommandTexts.duplicateWarning('3001234567', ['d-rosa', 'd-rosa-2']),
      operatorCommandTexts.noPendingPayments,
    ]);
  });

  it('lists each account of each shared phone', async () => {
    const { lines, code } = await runOperatorCommand(repoWith([ROSA, ROSA_AGAIN]), '/data', [
      'duplicates',
    ]);
    expect(code).toBe(0);
    // Rosa has a null email, so her line leaves that column out instead of printing an empty one.
    expect(lines).toEqual([
      operatorCommandTexts.duplicateGroup('3001234567', 2),
      '  d-rosa  Rosa  "+57 300 123 4567"  creada 2025-01-01T00:00:00.000Z',
      '  d-rosa-2  Rosa M  "3001234567"  rosa@correo.co  creada 2025-02-01T00:00:00.000Z',
    ]);
  });

  it('says nothing more without shared phones', async () => {
    expect((await runOperatorCommand(repoWith([]), '/data', ['payments'])).lines).toEqual([
      operatorCommandTexts.noPendingPayments,
    ]);
    expect((await runOperatorCommand(repoWith([]), '/data', ['duplicates'])).lines).toEqual([
      operatorCommandTexts.noDuplicates,
    ]);
  });
});
