/*
 * Runs GroupCommit against a real in-memory SQLite table to check when writes reach the database
 * and which caller gets which answer. Each test builds its own table, queues inserts through add,
 * and reads names and the commit count to see what was kept. The UNIQUE failure comes from the
 * primary key on name.
 */
import Database from 'better-sqlite3';

import { GroupCommit } from './groupCommit';

function table() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE items (name TEXT PRIMARY KEY)');
  const insert = db.prepare('INSERT INTO items VALUES (?) RETURNING name');
  const transaction = db.transaction((run: () => void) => run());
  let commits = 0;
  const group = new GroupCommit((run) => {
    transaction.immediate(run);
    // Reached only after the transaction returns, so a batch that rolls back is not counted.
    commits += 1;
  });
  const add = (name: string) => group.run(() => (insert.get(name) as { name: string }).name);
  const names = () => db.prepare('SELECT name FROM items ORDER BY name').pluck().all();
  return { group, add, names, commits: () => commits };
}

describe('group commit', () => {
  it('commits the writes of one turn together and answers each with its own result', async () => {
    const { add, names, commits } = table();
    const answers = Promise.all(['a', 'b', 'c'].map(add));
    // Nothing is written until the turn ends.
    expect(names()).toEqual([]);
    expect(await answers).toEqual(['a', 'b', 'c']);
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(commits()).toBe(1);

    await add('d');
    expect(commits()).toBe(2);
  });

  it('refuses only the write that fails and keeps the others', async () => {
    const { add, names } = table();
    await add('taken');
    // The duplicate rolls back all three, then each runs alone: a and b commit, taken fails again.
    const outcomes = await Promise.allSettled(['a', 'taken', 'b'].map(add));
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(names()).toEqual(['a', 'b', 'taken']);
  });

  it('commits what waits at once when flushed, as before the database closes', async () => {
    const { group, add, names } = table();
    const answer = add('last');
    // Commits synchronously, so the row is there before the promise is awaited.
    group.flush();
    expect(names()).toEqual(['last']);
    expect(await answer).toBe('last');
  });
});
