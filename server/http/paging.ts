/*
 * Reads limit and offset from a list's query and shapes the list's answer around them. Both reads
 * push into one issues array, so a request with two bad values is refused once with both named.
 */
import type { PageRequest } from '../domain/operatorRows';
import { ValidationFailure, type ValidationIssue } from './schema';

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;

function wholeNumberOf(
  query: Record<string, unknown>,
  name: string,
  fallback: number,
  range: { ge: number; le: number },
  issues: ValidationIssue[],
): number {
  const raw = query[name];
  if (raw === undefined || raw === '') return fallback;
  // Only one to nine plain digits pass, so "-1", "1.5", "1e3" and a repeated parameter that
  // arrives as an array all become NaN and get the integer message.
  const value = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value)) {
    issues.push({ loc: ['query', name], msg: 'Input should be a valid integer', type: 'int_type' });
    // Returned only to satisfy the number type: pageOf throws as soon as an issue has been pushed,
    // so this value never reaches a query.
    return fallback;
  }
  if (value < range.ge || value > range.le) {
    issues.push({
      loc: ['query', name],
      msg:
        value < range.ge
          ? `Input should be greater than or equal to ${range.ge}`
          : `Input should be less than or equal to ${range.le}`,
      type: value < range.ge ? 'greater_than_equal' : 'less_than_equal',
    });
  }
  return value;
}

/** `limit` (1 to 100, 50 unless given) and `offset` of a list's query, refused with 422 when odd. */
export function pageOf(query: unknown): PageRequest {
  const members = (typeof query === 'object' && query !== null ? query : {}) as Record<
    string,
    unknown
  >;
  const issues: ValidationIssue[] = [];
  const limit = wholeNumberOf(
    members,
    'limit',
    DEFAULT_PAGE_SIZE,
    { ge: 1, le: MAX_PAGE_SIZE },
    issues,
  );
  const offset = wholeNumberOf(members, 'offset', 0, { ge: 0, le: 1_000_000_000 }, issues);
  if (issues.length > 0) throw new ValidationFailure(issues);
  return { limit, offset };
}

export function pageAnswer<T>(page: PageRequest, items: T[], total: number) {
  return { items, total, limit: page.limit, offset: page.offset };
}
