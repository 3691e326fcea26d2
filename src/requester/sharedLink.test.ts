/*
 * Runs the path parser over a table: a trailing slash is accepted, while short codes, extra
 * segments and percent escapes give null.
 */
import { shareCodeFromPath } from './sharedLink.shared';

describe('shareCodeFromPath', () => {
  const code = 'kP3v_9xQ-2mZr8LtYwB4nC6dF1hJ0sA7eG5uV';
  it.each([
    [`/seguimiento/${code}`, code],
    [`/seguimiento/${code}/`, code],
    ['/seguimiento/', null],
    ['/seguimiento/corto', null],
    [`/seguimiento/${code}/otra`, null],
    ['/seguimiento/a%2F..%2Fb-----------', null],
    ['/', null],
  ])('%s gives %p', (path, expected) => {
    expect(shareCodeFromPath(path)).toBe(expected);
  });
});
