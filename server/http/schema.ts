/**
 * Body schemas of the API routes (TypeBox), read by one Ajv instance that cleans text the way
 * the app expects, and one formatter that reports problems as the app's request layer
 * translates them: a list of `{loc, msg, type}` items with the usual English texts.
 */
import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import { Expo } from 'expo-server-sdk';
import type { FastifySchemaCompiler } from 'fastify';
import { requestTexts } from '../texts';

export type Loc = (string | number)[];

export interface ValidationIssue {
  loc: Loc;
  msg: string;
  type: string;
  /** The limit a length or range issue broke, under pydantic's names, so callers need not read `msg`. */
  ctx?: { min_length?: number; max_length?: number; ge?: number; le?: number };
}

/** A refusal of the body: the 422 list of everything wrong with it. */
export class ValidationFailure extends Error {
  constructor(readonly issues: ValidationIssue[]) {
    super('validation failed');
  }
}

/** Drops keys whose value is undefined, which JSON Schema has no word for. */
function defined<T extends Record<string, unknown>>(options: T): T {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as T;
}

type Clean = boolean | 'trim';

/**
 * Text. Before the length checks, `clean` true drops surrounding and repeated white space,
 * 'trim' only the surrounding (free text keeps its line breaks), false nothing (secrets).
 */
export function text(options: { min?: number; max?: number; clean?: Clean } = {}) {
  return Type.String(
    defined({ minLength: options.min, maxLength: options.max, clean: options.clean ?? true }),
  );
}

/** A phone's Expo push token, as Expo's own SDK recognises one. */
export function pushToken() {
  return Type.String({ maxLength: 300, clean: true, expoPushToken: true });
}

export function number(options: { ge?: number; le?: number; integer?: boolean } = {}) {
  const limits = defined({ minimum: options.ge, maximum: options.le });
  return options.integer ? Type.Integer(limits) : Type.Number(limits);
}

/** One of a few words; anything else (of any type) is answered with the list. */
export function oneOf<const T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ enum: [...values] });
}

/** A list of at most `max` items: every list a body takes is bounded. */
export function list<T extends TSchema>(item: T, options: { max: number }) {
  return Type.Array(item, { maxItems: options.max });
}

/** An object whose optional members treat blank text as absent. */
export function object<P extends TProperties>(properties: P) {
  return Type.Object(properties, { blankIsAbsent: true });
}

/** Missing, null or blank text gives `fallback` (null unless given); anything else must pass. */
export function optional<T extends TSchema>(schema: T): ReturnType<typeof nullable<T, null>>;
export function optional<T extends TSchema, const F>(
  schema: T,
  fallback: F,
): ReturnType<typeof nullable<T, F>>;
export function optional<T extends TSchema, F>(schema: T, fallback?: F) {
  return nullable(schema, fallback ?? null);
}

function nullable<T extends TSchema, F>(schema: T, fallback: F) {
  const { type, enum: values } = schema as { type?: string; enum?: unknown[] };
  return Type.Optional(
    Type.Unsafe<Static<T> | F>({
      ...schema,
      ...(type === undefined ? {} : { type: [type, 'null'] }),
      ...(values === undefined ? {} : { enum: [...values, null] }),
      default: fallback,
    }),
  );
}

type Filled<T> = T extends (infer U)[]
  ? Filled<U>[]
  : T extends object
    ? { -readonly [K in keyof T]-?: Filled<T[K]> }
    : T;

/** What a handler reads once the schema passed: every optional member holds its fallback. */
export type BodyOf<S extends TObject> = Filled<Static<S>>;

/**
 * Text that cannot be stored as it came: half a surrogate pair (UTF-8 has no form for it) and
 * U+0000 (PostgreSQL text cannot hold it).
 */
export const UNSTORABLE_TEXT = /[\uD800-\uDFFF\u0000]/u;

function cleaned(value: string, mode: Clean): string {
  if (mode === false) return value;
  return mode === 'trim' ? value.trim() : value.replace(/\s+/g, ' ').trim();
}

interface DataContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

/**
 * The keywords of these schemas. The first two change the data before the checks that follow
 * them read it: blank optional members become null (and so their fallback), text is cleaned
 * before its length is measured. The third refuses what cannot be a push token.
 */
function cleaningKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'blankIsAbsent',
    modifying: true,
    schemaType: 'boolean',
    validate(_enabled: boolean, data: unknown, parentSchema?: { properties?: TProperties }) {
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return true;
      const members = data as Record<string, unknown>;
      for (const [key, member] of Object.entries(parentSchema?.properties ?? {})) {
        const value = members[key];
        if ('default' in member && typeof value === 'string' && value.trim() === '') {
          members[key] = null;
        }
      }
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'clean',
    modifying: true,
    schemaType: ['boolean', 'string'],
    validate(mode: Clean, data: unknown, _schema: unknown, context?: DataContext) {
      if (typeof data !== 'string' || !context?.parentData) return true;
      if (UNSTORABLE_TEXT.test(data)) return false;
      context.parentData[context.parentDataProperty as string] = cleaned(data, mode);
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'expoPushToken',
    schemaType: 'boolean',
    // Any other text would be stored and sent to, and Expo would refuse every push to it.
    validate: (_enabled: boolean, data: unknown) =>
      typeof data !== 'string' || Expo.isExpoPushToken(data.trim()),
  });
  return ajv;
}

const buildCompiler = AjvCompiler();

/** Ajv as the API's bodies need it: no type coercion, every problem, fallbacks filled. */
export const bodyValidatorCompiler: FastifySchemaCompiler<unknown> = buildCompiler(
  {},
  {
    customOptions: {
      coerceTypes: false,
      allErrors: true,
      useDefaults: 'empty',
      removeAdditional: false,
      verbose: true,
      strict: false,
    },
    plugins: [cleaningKeywords],
  },
) as FastifySchemaCompiler<unknown>;

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  schema?: unknown;
  parentSchema?: { enum?: unknown[] };
  data?: unknown;
}

function expectedWords(values: unknown[]): string {
  const listed = values.filter((value) => value !== null).map((value) => `'${String(value)}'`);
  const last = listed.pop();
  return listed.length > 0 ? `${listed.join(', ')} or ${last}` : (last ?? '');
}

const TYPE_TEXTS: Record<string, [string, string]> = {
  string: ['Input should be a valid string', 'string_type'],
  number: ['Input should be a valid number', 'float_type'],
  integer: ['Input should be a valid integer', 'int_type'],
  array: ['Input should be a valid list', 'list_type'],
  object: [
    'Input should be a valid dictionary or object to extract fields from',
    'model_attributes_type',
  ],
};

function issueOf(error: AjvIssue): ValidationIssue {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
  const loc: Loc = ['body', ...path];
  const missing = { loc, msg: 'Field required', type: 'missing' };
  switch (error.keyword) {
    case 'required':
      return { ...missing, loc: [...loc, String(error.params.missingProperty)] };
    case 'type': {
      if (error.data === null || error.data === undefined) return missing;
      let expected = String(error.params.type).split(',')[0];
      // A text where a whole number belongs is not a number at all.
      if (expected === 'integer' && typeof error.data !== 'number') expected = 'number';
      const [msg, type] = TYPE_TEXTS[expected] ?? ['Input should be valid', 'value_error'];
      return { loc, msg, type };
    }
    case 'enum':
      if (error.data === null || error.data === undefined) return missing;
      return {
        loc,
        msg: `Input should be ${expectedWords(error.parentSchema?.enum ?? [])}`,
        type: 'literal_error',
      };
    case 'clean':
      return {
        loc,
        msg: 'Input should be a valid string, unable to parse raw data as a unicode string',
        type: 'string_unicode',
      };
    case 'expoPushToken':
      return { loc, msg: requestTexts.invalidPushToken, type: 'value_error' };
    case 'minLength': {
      const limit = Number(error.params.limit);
      return {
        loc,
        msg: `String should have at least ${limit} character${limit === 1 ? '' : 's'}`,
        type: 'string_too_short',
        ctx: { min_length: limit },
      };
    }
    case 'maxLength':
      return {
        loc,
        msg: `String should have at most ${String(error.params.limit)} characters`,
        type: 'string_too_long',
        ctx: { max_length: Number(error.params.limit) },
      };
    case 'maxItems':
      return {
        loc,
        msg: requestTexts.listTooLong(Number(error.params.limit)),
        type: 'too_long',
      };
    case 'minimum':
      return {
        loc,
        msg: `Input should be greater than or equal to ${String(error.params.limit)}`,
        type: 'greater_than_equal',
        ctx: { ge: Number(error.params.limit) },
      };
    case 'maximum':
      return {
        loc,
        msg: `Input should be less than or equal to ${String(error.params.limit)}`,
        type: 'less_than_equal',
        ctx: { le: Number(error.params.limit) },
      };
    default:
      return { loc, msg: 'Input should be valid', type: 'value_error' };
  }
}

/** Where a location falls in the schema's own order of members, for a stable report. */
function rankOf(schema: TSchema | undefined, loc: Loc): number[] {
  const rank: number[] = [];
  let current: TSchema | undefined = schema;
  for (const part of loc.slice(1)) {
    if (typeof part === 'number') {
      rank.push(part);
      current = (current as { items?: TSchema } | undefined)?.items;
      continue;
    }
    const members = (current as { properties?: TProperties } | undefined)?.properties ?? {};
    const index = Object.keys(members).indexOf(part);
    rank.push(index === -1 ? Number.MAX_SAFE_INTEGER : index);
    current = members[part];
  }
  return rank;
}

function compareRanks(a: number[], b: number[]): number {
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    if (a[index] !== b[index]) return a[index] - b[index];
  }
  return a.length - b.length;
}

/** Ajv's errors of one body as the app's list, in the order of the schema's members. */
export function bodyIssues(errors: readonly AjvIssue[], schema?: TSchema): ValidationIssue[] {
  // One problem per member, the first Ajv found: a wrong type hides the range checks after it.
  const seen = new Set<string>();
  const first = errors.map(issueOf).filter((issue) => {
    const key = JSON.stringify(issue.loc);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return first
    .map((issue) => ({ issue, rank: rankOf(schema, issue.loc) }))
    .sort((a, b) => compareRanks(a.rank, b.rank))
    .map(({ issue }) => issue);
}
