import { texts } from '../core/texts';

/** The failure of a backend call: a Spanish message ready to show, and the HTTP status. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** Whether a failure says the session is gone: a 401 from a signed-in route, whatever its text. */
export function isSessionExpired(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** The text a failure carries for the user, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback = ''): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

export const NO_CONNECTION_MESSAGE = texts.api.noConnection;

export const GENERIC_FAILURE_MESSAGE = texts.api.genericFailure;
export const UNREADABLE_ANSWER_MESSAGE = texts.api.unreadableAnswer;

const FIELDS = texts.api.fields;
const GENERIC_FIELD_LABEL = FIELDS.generic;

export function defaultErrorMessageForStatus(status: number): string {
  const byStatus = texts.api.byStatus;
  if (status === 400 || status === 422) return byStatus.badRequest;
  if (status === 401) return byStatus.unauthorized;
  if (status === 403) return byStatus.forbidden;
  if (status === 404) return byStatus.notFound;
  if (status === 409) return byStatus.conflict;
  if (status >= 500) return byStatus.serverFailed;
  return GENERIC_FAILURE_MESSAGE;
}

const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  requester_name: FIELDS.requesterName,
  requester_phone: FIELDS.requesterPhone,
  requested_order_count: FIELDS.requestedOrderCount,
  pickup_name: FIELDS.pickupName,
  pickup_address: FIELDS.pickupAddress,
  destination_name: FIELDS.destinationName,
  destination_phone: FIELDS.destinationPhone,
  delivery_address: FIELDS.deliveryAddress,
  dropoffs: FIELDS.dropoffs,
  driver_reward: FIELDS.driverReward,
  package_description: FIELDS.packageDescription,
  notes: FIELDS.notes,
  password: FIELDS.password,
  phone: FIELDS.phone,
  email: FIELDS.email,
});

/** The Spanish name of the field a validation item points at, by the last element of its path. */
export function apiFieldLabel(loc: unknown): string {
  const path = loc === undefined || loc === null ? [] : Array.isArray(loc) ? loc : [loc];
  const elements = path.filter((element) => element !== 'body');
  if (elements.length === 0) return GENERIC_FIELD_LABEL;
  const field = String(elements[elements.length - 1]);
  return Object.prototype.hasOwnProperty.call(FIELD_LABELS, field)
    ? FIELD_LABELS[field]
    : GENERIC_FIELD_LABEL;
}

type IssueLimits = Readonly<Record<string, unknown>>;

function limitOf(ctx: IssueLimits, key: string): string | null {
  const value = ctx[key];
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/**
 * Validation items read by their `type` code and the limit in `ctx`, so a reworded `msg`
 * changes nothing; null leaves the item to the text rules below.
 */
const ISSUES = texts.api.issues;

const ISSUE_TEXTS: Readonly<Record<string, (field: string, ctx: IssueLimits) => string | null>> = {
  missing: (f) => ISSUES.missing(f),
  string_too_short: (f, ctx) => {
    const n = limitOf(ctx, 'min_length');
    return n === null ? null : ISSUES.tooShort(f, n);
  },
  string_too_long: (f, ctx) => {
    const n = limitOf(ctx, 'max_length');
    return n === null ? null : ISSUES.tooLong(f, n);
  },
  float_type: (f) => ISSUES.notNumber(f),
  int_type: (f) => ISSUES.notNumber(f),
  string_type: (f) => ISSUES.notText(f),
  greater_than_equal: (f) => ISSUES.belowMinimum(f),
  less_than_equal: (f) => ISSUES.aboveMaximum(f),
};

function issueText(entry: Record<string, unknown>, field: string): string | null {
  const write = typeof entry.type === 'string' ? ISSUE_TEXTS[entry.type] : undefined;
  if (!write) return null;
  const ctx = typeof entry.ctx === 'object' && entry.ctx !== null ? (entry.ctx as IssueLimits) : {};
  return write(field, ctx);
}

type MessageRule = readonly [RegExp, (field: string, n: string) => string];

const MESSAGE_RULES: readonly MessageRule[] = [
  [/at least\s+(\d+)\s+characters?/, ISSUES.tooShort],
  [/at most\s+(\d+)\s+characters?/, ISSUES.tooLong],
  [/field required/, ISSUES.missing],
  [/input should be a valid number|valid finite number/, ISSUES.notNumber],
  [/input should be a valid string/, ISSUES.notText],
  [/greater than or equal to/, ISSUES.belowMinimum],
  [/less than or equal to/, ISSUES.aboveMaximum],
  [/push token/, () => texts.api.pushTokenRefused],
  [/failed to fetch|network request failed/, () => NO_CONNECTION_MESSAGE],
];

/**
 * The backend's common English texts in Spanish; anything else, Spanish texts of the backend
 * included, is returned trimmed and unchanged.
 */
export function translateApiMessage(
  message: string | null | undefined,
  fieldLabel: string = GENERIC_FIELD_LABEL,
): string {
  const trimmed = typeof message === 'string' ? message.trim() : '';
  if (!trimmed) return '';
  const lower = trimmed.toLowerCase();
  for (const [pattern, write] of MESSAGE_RULES) {
    const match = pattern.exec(lower);
    if (match) return write(fieldLabel, match[1] ?? '');
  }
  return trimmed;
}

/** Marks an error body whose texts are not texts; the status text is used instead. */
export class UnreadableErrorPayload extends Error {}

function textOrNothing(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadableErrorPayload('not a text');
  return value;
}

/**
 * Like `formatApiErrorPayload`, but raises `UnreadableErrorPayload` where a validation item's
 * `msg` or the body's `message` is present and not a text.
 */
export function readApiErrorPayload(payload: unknown, status: number): string {
  const fallback = defaultErrorMessageForStatus(status);
  const body =
    typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const { detail } = body;

  if (typeof detail === 'string') return translateApiMessage(detail) || fallback;

  if (Array.isArray(detail) && detail.length > 0) {
    const parts = detail
      .map((item) => {
        const entry =
          typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
        const message = textOrNothing(entry.msg);
        const field = apiFieldLabel(entry.loc);
        return issueText(entry, field) ?? translateApiMessage(message, field);
      })
      .filter((part) => part !== '');
    if (parts.length > 0) return parts.join(' ');
  }

  const message = textOrNothing(body.message);
  if (message !== undefined && message !== '') return translateApiMessage(message) || fallback;

  return fallback;
}

/** The message for an error body: its `detail` text or list, else its `message`, else the default. */
export function formatApiErrorPayload(payload: unknown, status: number): string {
  try {
    return readApiErrorPayload(payload, status);
  } catch (error) {
    if (error instanceof UnreadableErrorPayload) return defaultErrorMessageForStatus(status);
    throw error;
  }
}
