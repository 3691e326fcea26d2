import {
  ApiError,
  apiFieldLabel,
  defaultErrorMessageForStatus,
  formatApiErrorPayload,
  isSessionExpired,
  translateApiMessage,
} from './errors';

const FORM = 'Revisa los datos del formulario. Hay campos obligatorios o incompletos.';
const SESSION = 'Tu sesion vencio o no estas autenticado. Inicia sesion de nuevo.';
const SERVER = 'El servidor no pudo responder en este momento. Intenta de nuevo en unos minutos.';
const GENERIC = 'No fue posible completar la operacion.';
const OFFLINE = 'No hay conexion con el servidor. Revisa internet e intenta de nuevo.';

describe('defaultErrorMessageForStatus', () => {
  it.each([
    [400, FORM],
    [422, FORM],
    [401, SESSION],
    [403, 'No tienes permiso para realizar esta accion.'],
    [404, 'No encontramos el recurso solicitado.'],
    [409, 'La solicitud no se puede completar porque el estado ya cambio.'],
    [500, SERVER],
    [503, SERVER],
    [499, GENERIC],
    [405, GENERIC],
    [302, GENERIC],
  ])('%i reads %p', (status, message) => {
    expect(defaultErrorMessageForStatus(status)).toBe(message);
  });
});

describe('apiFieldLabel', () => {
  it.each([
    [['body', 'pickup_name'], 'nombre del sitio o persona solicitante'],
    [['body', 'dropoffs', 0, 'delivery_address'], 'direccion de entrega'],
    [['body', 'dropoffs', 0], 'campo'],
    [['body', 'dropoffs'], 'paradas de entrega'],
    [['query', 'phone'], 'celular'],
    [['email'], 'correo'],
    [['body'], 'campo'],
    [[], 'campo'],
    [undefined, 'campo'],
    [null, 'campo'],
    [['body', 'vehicle_label'], 'campo'],
    [['body', 'constructor'], 'campo'],
    ['password', 'clave'],
  ])('%p is named %p', (loc, label) => {
    expect(apiFieldLabel(loc)).toBe(label);
  });
});

describe('translateApiMessage', () => {
  it.each([
    [
      'String should have at least 4 characters',
      'clave',
      'El campo clave debe tener al menos 4 caracteres.',
    ],
    [
      'Value should have at least 1 character',
      'notas',
      'El campo notas debe tener al menos 1 caracteres.',
    ],
    [
      'String should have at most 120 characters',
      'correo',
      'El campo correo no puede superar 120 caracteres.',
    ],
    ['Field required', 'celular', 'Falta completar el campo celular.'],
    ['  FIELD REQUIRED  ', undefined, 'Falta completar el campo campo.'],
    [
      'Input should be a valid number, unable to parse string',
      'cantidad',
      'Ingresa un numero valido en el campo cantidad.',
    ],
    ['Input should be a finite number', 'x', 'Input should be a finite number'],
    ['Input should be a valid finite number', 'x', 'Ingresa un numero valido en el campo x.'],
    ['Input should be a valid string', 'correo', 'Ingresa texto valido en el campo correo.'],
    [
      'Input should be greater than or equal to 1',
      'cantidad',
      'El valor del campo cantidad es menor al permitido.',
    ],
    [
      'Input should be less than or equal to 8',
      'cantidad',
      'El valor del campo cantidad supera el maximo permitido.',
    ],
    [
      'Invalid push token',
      undefined,
      'No se pudo registrar la notificacion de este celular. Revisa los permisos de notificaciones.',
    ],
    ['Failed to fetch', undefined, OFFLINE],
    ['TypeError: Network request failed', undefined, OFFLINE],
    ['  Credenciales invalidas. ', undefined, 'Credenciales invalidas.'],
    ['Invalid credentials', undefined, 'Invalid credentials'],
    ['at least four characters', undefined, 'at least four characters'],
    ['   ', undefined, ''],
    ['', undefined, ''],
    [undefined, undefined, ''],
    [null, undefined, ''],
  ])('%p with %p gives %p', (message, field, result) => {
    expect(translateApiMessage(message, field)).toBe(result);
  });
});

describe('formatApiErrorPayload', () => {
  it.each([
    [
      'a validation list joined in order',
      {
        detail: [
          { loc: ['body', 'pickup_name'], msg: 'Field required' },
          {
            loc: ['body', 'requested_order_count'],
            msg: 'Input should be greater than or equal to 1',
          },
        ],
      },
      422,
      'Falta completar el campo nombre del sitio o persona solicitante. El valor del campo cantidad de pedidos es menor al permitido.',
    ],
    [
      'a text detail with the generic field label',
      { detail: 'String should have at least 4 characters' },
      400,
      'El campo campo debe tener al menos 4 caracteres.',
    ],
    ['an untranslated text detail', { detail: 'Token expired' }, 401, 'Token expired'],
    ['a blank text detail', { detail: '  ' }, 401, SESSION],
    ['detail before message', { detail: 'Sin cupo', message: 'Otra cosa' }, 409, 'Sin cupo'],
    [
      'empty items dropped from the list',
      {
        detail: [
          { loc: ['body', 'phone'], msg: '' },
          { loc: ['body', 'email'], msg: 'Field required' },
        ],
      },
      422,
      'Falta completar el campo correo.',
    ],
    [
      'a list of empty items falling through to message',
      { detail: [{ msg: '' }, { msg: '  ' }, 'raro'], message: 'Datos incompletos' },
      422,
      'Datos incompletos',
    ],
    ['a list of empty items and no message', { detail: [{ msg: '' }] }, 422, FORM],
    [
      'an empty list falling through to message',
      { detail: [], message: 'Field required' },
      400,
      'Falta completar el campo campo.',
    ],
    [
      'a message',
      { message: 'El servicio ya fue tomado por otro domiciliario.' },
      409,
      'El servicio ya fue tomado por otro domiciliario.',
    ],
    ['an empty message', { message: '' }, 403, 'No tienes permiso para realizar esta accion.'],
    ['a blank message', { message: '   ' }, 500, SERVER],
    [
      'a detail that is neither text nor list',
      { detail: 42 },
      404,
      'No encontramos el recurso solicitado.',
    ],
    ['an empty object', {}, 500, SERVER],
    ['an array', ['x'], 400, FORM],
    ['a number', 7, 418, GENERIC],
    ['null', null, 401, SESSION],
  ])('%s', (_, payload, status, message) => {
    expect(formatApiErrorPayload(payload, status)).toBe(message);
  });
});

describe('isSessionExpired', () => {
  it.each([
    ["the layer's 401 text", new ApiError(SESSION, 401), true],
    ['a 401 in any words', new ApiError('Sesión terminada.', 401), true],
    [
      'a 403 that mentions the word',
      new ApiError('No estas autenticado como operador.', 403),
      false,
    ],
    ['a plain error with the word', new Error('No estas AUTENTICADO o tu sesion vencio.'), false],
    ['a plain text failure', 'no autenticado', false],
    ['a transport failure', new Error(OFFLINE), false],
    ['nothing', null, false],
  ])('%s gives %p', (_label, error, expected) => {
    expect(isSessionExpired(error)).toBe(expected);
  });
});

describe('validation items are read by their code, not their wording', () => {
  const issues = [
    {
      loc: ['body', 'password'],
      msg: 'String should have at least 4 characters',
      type: 'string_too_short',
      ctx: { min_length: 4 },
    },
    {
      loc: ['body', 'notes'],
      msg: 'String should have at most 500 characters',
      type: 'string_too_long',
      ctx: { max_length: 500 },
    },
    { loc: ['body', 'phone'], msg: 'Field required', type: 'missing' },
    { loc: ['body', 'driver_reward'], msg: 'Input should be a valid number', type: 'float_type' },
    {
      loc: ['body', 'requested_order_count'],
      msg: 'Input should be less than or equal to 8',
      type: 'less_than_equal',
      ctx: { le: 8 },
    },
  ];

  it.each(issues.map((issue) => [issue.type, issue] as const))('%s', (_type, issue) => {
    const original = formatApiErrorPayload({ detail: [issue] }, 422);
    const reworded = formatApiErrorPayload({ detail: [{ ...issue, msg: 'Otra redacción.' }] }, 422);
    expect(reworded).toBe(original);
    expect(original).not.toBe(FORM);
  });

  it('falls back to the text when an item carries no known code', () => {
    expect(
      formatApiErrorPayload({ detail: [{ loc: ['body'], msg: 'Revisa el dato.' }] }, 422),
    ).toBe('Revisa el dato.');
  });
});
