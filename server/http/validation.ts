/**
 * A small body reader that reports problems the way the app's request layer translates them:
 * a list of `{loc, msg, type}` items with the usual English texts.
 */

export type Loc = (string | number)[];

/**
 * `loc` is the path from the root: keys as strings, list positions as numbers from zero, for
 * example ['body', 'stops', 2, 'name'].
 */
export interface ValidationIssue {
  loc: Loc;
  msg: string;
  type: string;
}

/**
 * A check does not throw on bad input: it adds to the shared `issues` and returns a placeholder of
 * the right type, so its siblings are still read. The result means something only if `issues`
 * stayed empty, which `readBody` makes sure of.
 */
export type Check<T> = (value: unknown, loc: Loc, issues: ValidationIssue[]) => T;

/**
 * Stands for a key that is not there. A symbol cannot come out of parsed JSON, so no body can
 * imitate it.
 */
const MISSING = Symbol('missing');

/**
 * Null counts as present here, which is why callers test for it separately.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== MISSING;
}

interface TextOptions {
  min?: number;
  max?: number;
  /**
   * Before the length checks: true drops surrounding and repeated white space, 'trim' only the
   * surrounding (free text keeps its line breaks), false nothing (secrets).
   */
  clean?: boolean | 'trim';
}

export function text(options: TextOptions = {}): Check<string> {
  return (value, loc, issues) => {
    if (!present(value) || value === null) {
      issues.push({ loc, msg: 'Field required', type: 'missing' });
      return '';
    }
    if (typeof value !== 'string') {
      issues.push({ loc, msg: 'Input should be a valid string', type: 'string_type' });
      return '';
    }
    // Cleaning comes before measuring: with min 4, '  a   b ' becomes 'a b', 3 characters, and is
    // refused, though 8 were sent. Leaving `clean` out takes the last branch, which also turns
    // line breaks into spaces.
    const result =
      options.clean === false
        ? value
        : options.clean === 'trim'
          ? value.trim()
          : value.replace(/\s+/g, ' ').trim();
    // Both limits are inclusive and count UTF-16 units, so most emoji count as two or more.
    if (options.min !== undefined && result.length < options.min) {
      issues.push({
        loc,
        msg: `String should have at least ${options.min} character${options.min === 1 ? '' : 's'}`,
        type: 'string_too_short',
      });
    } else if (options.max !== undefined && result.length > options.max) {
      issues.push({
        loc,
        msg: `String should have at most ${options.max} characters`,
        type: 'string_too_long',
      });
    }
    return result;
  };
}

interface NumberOptions {
  ge?: number;
  le?: number;
  integer?: boolean;
}

export function number(options: NumberOptions = {}): Check<number> {
  return (value, loc, issues) => {
    if (!present(value) || value === null) {
      issues.push({ loc, msg: 'Field required', type: 'missing' });
      return 0;
    }
    // Nothing is coerced, so the text '5' is refused. The finite test matters even for JSON, where
    // 1e999 parses to Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      issues.push({ loc, msg: 'Input should be a valid number', type: 'float_type' });
      return 0;
    }
    // Returning here skips the range checks, so a value gets one problem at most. 2.0 passes,
    // being the same number as 2.
    if (options.integer && !Number.isInteger(value)) {
      issues.push({ loc, msg: 'Input should be a valid integer', type: 'int_type' });
      return 0;
    }
    if (options.ge !== undefined && value < options.ge) {
      issues.push({
        loc,
        msg: `Input should be greater than or equal to ${options.ge}`,
        type: 'greater_than_equal',
      });
    } else if (options.le !== undefined && value > options.le) {
      issues.push({
        loc,
        msg: `Input should be less than or equal to ${options.le}`,
        type: 'less_than_equal',
      });
    }
    return value;
  };
}

/**
 * `values` must not be empty, because its first word is the placeholder after a problem. Words are
 * compared exactly, without trimming or folding case.
 */
export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, loc, issues) => {
    if (!present(value) || value === null) {
      issues.push({ loc, msg: 'Field required', type: 'missing' });
      return values[0];
    }
    if (typeof value !== 'string' || !values.includes(value as T)) {
      // `map` makes a new array, so `pop` leaves `values` alone. Three words a, b, c read 'a', 'b'
      // or 'c'; a single word stands by itself.
      const listed = values.map((item) => `'${item}'`);
      const last = listed.pop();
      const expected = listed.length > 0 ? `${listed.join(', ')} or ${last}` : last;
      issues.push({ loc, msg: `Input should be ${expected}`, type: 'literal_error' });
      return values[0];
    }
    return value as T;
  };
}

/** Missing, null or blank text gives `fallback`; anything else must pass `check`. */
export function optional<T>(check: Check<T>): Check<T | null>;
export function optional<T, F>(check: Check<T>, fallback: F): Check<T | F>;
/**
 * The fallback is returned as it is, without passing through `check`. Blank text never reaches
 * `check` either, so a minimum length applies only once something was written; 0 and false are not
 * blank and do reach it.
 */
export function optional<T, F>(check: Check<T>, fallback?: F): Check<T | F | null> {
  return (value, loc, issues) =>
    !present(value) || value === null || (typeof value === 'string' && value.trim() === '')
      ? (fallback ?? null)
      : check(value, loc, issues);
}

/**
 * A missing or null list is reported as not being a list, not as a required field; wrap it in
 * `optional` to allow absence.
 */
export function list<T>(item: Check<T>): Check<T[]> {
  return (value, loc, issues) => {
    if (!Array.isArray(value)) {
      issues.push({ loc, msg: 'Input should be a valid list', type: 'list_type' });
      return [];
    }
    // Each entry gets its own copy of the path, since issues keep the array they are given.
    return value.map((entry, index) => item(entry, [...loc, index], issues));
  };
}

type Shape = Record<string, Check<unknown>>;
export type ShapeOf<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

/**
 * The result is built from the shape, so keys the shape does not name are dropped without a
 * problem, and issues come in the shape's order.
 */
export function object<S extends Shape>(shape: S): Check<ShapeOf<S>> {
  return (value, loc, issues) => {
    if (!present(value) || value === null) {
      issues.push({ loc, msg: 'Field required', type: 'missing' });
      return {} as ShapeOf<S>;
    }
    if (typeof value !== 'object' || Array.isArray(value)) {
      issues.push({
        loc,
        msg: 'Input should be a valid dictionary or object to extract fields from',
        type: 'model_attributes_type',
      });
      return {} as ShapeOf<S>;
    }
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      // Only own keys count: a shape member called 'constructor' would otherwise find the one
      // inherited from Object.prototype. Borrowing the method also works when the body has a key
      // named hasOwnProperty.
      const field = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : MISSING;
      result[key] = check(field, [...loc, key], issues);
    }
    return result as ShapeOf<S>;
  };
}

export class ValidationFailure extends Error {
  constructor(readonly issues: ValidationIssue[]) {
    super('validation failed');
  }
}

/** Reads a request body or throws the list of everything wrong with it. */
export function readBody<S extends Shape>(shape: S, body: unknown): ShapeOf<S> {
  const issues: ValidationIssue[] = [];
  // An absent or null body becomes one 'Field required' at ['body'].
  const result = object(shape)(body ?? MISSING, ['body'], issues);
  // Thrown after the whole body was read, so the list is complete and no placeholder reaches a
  // handler.
  if (issues.length > 0) throw new ValidationFailure(issues);
  return result;
}
