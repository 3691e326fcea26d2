import type { Statement } from 'better-sqlite3';

import { phoneDigits } from '../../../src/core/contactLinks';
import { foldForSearch } from '../../domain/operatorViews';
import type { RepositoryOptions } from '../../domain/repository';
import type { SqliteDatabase } from '../database';
import { GroupCommit } from '../groupCommit';

/** What every part of the SQLite repository shares. */
export interface SqliteScope {
  db: SqliteDatabase;
  options: RepositoryOptions;
  /**
   * Prepared once per text: every statement's text is fixed or one of a few shapes, never
   * built from a list's length, so the cache stays small.
   */
  prepared<Params extends unknown[], Row = never>(sql: string): Statement<Params, Row>;
  /** Runs `work` in one IMMEDIATE transaction: the write lock is taken before its first read. */
  immediate<T>(work: () => T): T;
  /** Position uploads, committed together per turn of the event loop. */
  positions: GroupCommit;
}

export function createScope(db: SqliteDatabase, options: RepositoryOptions): SqliteScope {
  const statements = new Map<string, Statement<unknown[], unknown>>();
  const inTransaction = db.transaction((run: () => void) => run());
  // The operator's search compares folded text and phone digits.
  db.function('zumel_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldForSearch(value) : '',
  );
  db.function('zumel_digits', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? phoneDigits(value) : '',
  );
  return {
    db,
    options,
    prepared<Params extends unknown[], Row>(sql: string) {
      // A text's parameters and row shape are its own, so the types it was first asked with hold.
      const cached = statements.get(sql) as Statement<Params, Row> | undefined;
      if (cached) return cached;
      const statement = db.prepare<Params, Row>(sql);
      statements.set(sql, statement);
      return statement;
    },
    immediate: (work) => db.transaction(work).immediate(),
    positions: new GroupCommit((run) => inTransaction.immediate(run)),
  };
}

/** The row of a statement that always gives one: an aggregate, an upsert's RETURNING. */
export function onlyRow<Row>(row: Row | undefined): Row {
  if (row === undefined) throw new Error('the statement gave no row');
  return row;
}

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string }).code;
}

/** Runs an insert; false when a row it names is gone (an account deleted meanwhile). */
export function insertReferencing<Params extends unknown[]>(
  statement: Statement<Params>,
  ...params: Params
): boolean {
  try {
    statement.run(...params);
    return true;
  } catch (error) {
    if (errorCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
    throw error;
  }
}

/** Runs an insert; 'conflict' when a row with one of its unique keys is there already. */
export function insertUnique(
  insert: () => void,
  codes: readonly string[] = ['SQLITE_CONSTRAINT_UNIQUE'],
): 'inserted' | 'conflict' {
  try {
    insert();
  } catch (error) {
    if (codes.includes(errorCode(error) ?? '')) return 'conflict';
    throw error;
  }
  return 'inserted';
}
