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

export const NO_CONNECTION_MESSAGE =
  'No hay conexion con el servidor. Revisa internet e intenta de nuevo.';

export const GENERIC_FAILURE_MESSAGE = 'No fue posible completar la operacion.';
export const UNREADABLE_ANSWER_MESSAGE =
  'El servidor envio una respuesta que no se pudo leer. Intenta de nuevo en unos minutos.';

const GENERIC_FIELD_LABEL = 'campo';

export function defaultErrorMessageForStatus(status: number): string {
  if (status === 400 || status === 422) {
    return 'Revisa los datos del formulario. Hay campos obligatorios o incompletos.';
  }
  if (status === 401) return 'Tu sesion vencio o no estas autenticado. Inicia sesion de nuevo.';
  if (status === 403) return 'No tienes permiso para realizar esta accion.';
  if (status === 404) return 'No encontramos el recurso solicitado.';
  if (status === 409) return 'La solicitud no se puede completar porque el estado ya cambio.';
  if (status >= 500) {
    return 'El servidor no pudo responder en este momento. Intenta de nuevo en unos minutos.';
  }
  return GENERIC_FAILURE_MESSAGE;
}

const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  requester_name: 'nombre del solicitante',
  requester_phone: 'celular del solicitante',
  requested_order_count: 'cantidad de pedidos',
  pickup_name: 'nombre del sitio o persona solicitante',
  pickup_address: 'direccion de despacho',
  destination_name: 'nombre del destinatario',
  destination_phone: 'celular del destinatario',
  delivery_address: 'direccion de entrega',
  dropoffs: 'paradas de entrega',
  driver_reward: 'valor para el domiciliario',
  package_description: 'descripcion del paquete',
  notes: 'observaciones',
  password: 'clave',
  phone: 'celular',
  email: 'correo',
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
const ISSUE_TEXTS: Readonly<Record<string, (field: string, ctx: IssueLimits) => string | null>> = {
  missing: (f) => `Falta completar el campo ${f}.`,
  string_too_short: (f, ctx) => {
    const n = limitOf(ctx, 'min_length');
    return n === null ? null : `El campo ${f} debe tener al menos ${n} caracteres.`;
  },
  string_too_long: (f, ctx) => {
    const n = limitOf(ctx, 'max_length');
    return n === null ? null : `El campo ${f} no puede superar ${n} caracteres.`;
  },
  float_type: (f) => `Ingresa un numero valido en el campo ${f}.`,
  int_type: (f) => `Ingresa un numero valido en el campo ${f}.`,
  string_type: (f) => `Ingresa texto valido en el campo ${f}.`,
  greater_than_equal: (f) => `El valor del campo ${f} es menor al permitido.`,
  less_than_equal: (f) => `El valor del campo ${f} supera el maximo permitido.`,
};

function issueText(entry: Record<string, unknown>, field: string): string | null {
  const write = typeof entry.type === 'string' ? ISSUE_TEXTS[entry.type] : undefined;
  if (!write) return null;
  const ctx = typeof entry.ctx === 'object' && entry.ctx !== null ? (entry.ctx as IssueLimits) : {};
  return write(field, ctx);
}

type MessageRule = readonly [RegExp, (field: string, n: string) => string];

const MESSAGE_RULES: readonly MessageRule[] = [
  [
    /at least\s+(\d+)\s+characters?/,
    (f, n) => `El campo ${f} debe tener al menos ${n} caracteres.`,
  ],
  [/at most\s+(\d+)\s+characters?/, (f, n) => `El campo ${f} no puede superar ${n} caracteres.`],
  [/field required/, (f) => `Falta completar el campo ${f}.`],
  [
    /input should be a valid number|valid finite number/,
    (f) => `Ingresa un numero valido en el campo ${f}.`,
  ],
  [/input should be a valid string/, (f) => `Ingresa texto valido en el campo ${f}.`],
  [/greater than or equal to/, (f) => `El valor del campo ${f} es menor al permitido.`],
  [/less than or equal to/, (f) => `El valor del campo ${f} supera el maximo permitido.`],
  [
    /push token/,
    () =>
      'No se pudo registrar la notificacion de este celular. Revisa los permisos de notificaciones.',
  ],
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
