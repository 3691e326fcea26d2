/*
 * Checks how a failed backend answer turns into the one text a user reads: a default by status, a
 * label from a field path, a translated message, and the body reader that combines the three.
 * Expected values come from the same `texts` table the code reads, so rewording an entry there
 * moves both sides together, while text passed through untranslated is written out literally. The
 * last block compares two calls with each other, to show that the wording of a coded validation
 * item has no influence. The cases share only constants.
 */
import { texts } from '../core/texts';
import {
  ApiError,
  apiFieldLabel,
  defaultErrorMessageForStatus,
  formatApiErrorPayload,
  isSessionExpired,
  translateApiMessage,
} from './errors';

const FIELDS = texts.api.fields;
const FORM = texts.api.byStatus.badRequest;
const SESSION = texts.api.byStatus.unauthorized;
const SERVER = texts.api.byStatus.serverFailed;
const GENERIC = texts.api.genericFailure;
const OFFLINE = texts.api.noConnection;

describe('defaultErrorMessageForStatus', () => {
  // 499 and 503 sit on either side of the 500 boundary: from 500 up one server text covers every
  // status. 405 and 302 have no entry of their own, so they read as the generic failure instead of
  // borrowing the text of 400.
  it.each([
    [400, FORM],
    [422, FORM],
    [401, SESSION],
    [403, texts.api.byStatus.forbidden],
    [404, texts.api.byStatus.notFound],
    [409, texts.api.byStatus.conflict],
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
  // 'body' is dropped and the last remaining element alone decides. For ['body', 'dropoffs', 0]
  // that is the index, looked up as '0', so the label is generic and not that of the list.
  // 'constructor' guards the own-property check: a plain lookup would find the member inherited
  // from Object.prototype and return a function. A bare value such as 'password' counts as a path
  // of one element.
  it.each([
    [['body', 'pickup_name'], FIELDS.pickupName],
    [['body', 'dropoffs', 0, 'delivery_address'], FIELDS.deliveryAddress],
    [['body', 'dropoffs', 0], FIELDS.generic],
    [['body', 'dropoffs'], FIELDS.dropoffs],
    [['query', 'phone'], FIELDS.phone],
    [['email'], FIELDS.email],
    [['body'], FIELDS.generic],
    [[], FIELDS.generic],
    [undefined, FIELDS.generic],
    [null, FIELDS.generic],
    [['body', 'vehicle_label'], FIELDS.generic],
    [['body', 'constructor'], FIELDS.generic],
    ['password', FIELDS.password],
  ])('%p is named %p', (loc, label) => {
    expect(apiFieldLabel(loc)).toBe(label);
  });
});

describe('translateApiMessage', () => {
  // Rules run in order over trimmed, lowercased text, and the first match wins. The limit is
  // captured as text, hence '4' and not 4. 'Input should be a finite number' lacks the word
  // "valid" and 'at least four characters' has no digits, so neither matches and both come back as
  // they were. Unmatched text is trimmed but keeps its capitals.
  it.each([
    ['String should have at least 4 characters', 'clave', texts.api.issues.tooShort('clave', '4')],
    ['Value should have at least 1 character', 'notas', texts.api.issues.tooShort('notas', '1')],
    [
      'String should have at most 120 characters',
      'correo',
      texts.api.issues.tooLong('correo', '120'),
    ],
    ['Field required', 'celular', texts.api.issues.missing('celular')],
    ['  FIELD REQUIRED  ', undefined, texts.api.issues.missing(FIELDS.generic)],
    [
      'Input should be a valid number, unable to parse string',
      'cantidad',
      texts.api.issues.notNumber('cantidad'),
    ],
    ['Input should be a finite number', 'x', 'Input should be a finite number'],
    ['Input should be a valid finite number', 'x', texts.api.issues.notNumber('x')],
    ['Input should be a valid string', 'correo', texts.api.issues.notText('correo')],
    [
      'Input should be greater than or equal to 1',
      'cantidad',
      texts.api.issues.belowMinimum('cantidad'),
    ],
    [
      'Input should be less than or equal to 8',
      'cantidad',
      texts.api.issues.aboveMaximum('cantidad'),
    ],
    ['Invalid push token', undefined, texts.api.pushTokenRefused],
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
    // Passing undefined as the field triggers the default parameter, which is why '  FIELD
    // REQUIRED  ' comes out with the generic label.
    expect(translateApiMessage(message, field)).toBe(result);
  });
});

describe('formatApiErrorPayload', () => {
  // Sources are tried as detail text, detail list, message, then the status default. A blank
  // detail text goes straight to the default without looking at message, whereas a list that
  // yields nothing does fall through to it. Items that are not objects, such as 'raro', count as
  // empty. An array body is an object without detail or message, so ['x'] with 400 reads as the
  // form text.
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
      [
        texts.api.issues.missing(FIELDS.pickupName),
        texts.api.issues.belowMinimum(FIELDS.requestedOrderCount),
      ].join(' '),
    ],
    [
      'a text detail with the generic field label',
      { detail: 'String should have at least 4 characters' },
      400,
      texts.api.issues.tooShort(FIELDS.generic, '4'),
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
      texts.api.issues.missing(FIELDS.email),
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
      texts.api.issues.missing(FIELDS.generic),
    ],
    [
      'a message',
      { message: 'El servicio ya fue tomado por otro domiciliario.' },
      409,
      'El servicio ya fue tomado por otro domiciliario.',
    ],
    ['an empty message', { message: '' }, 403, texts.api.byStatus.forbidden],
    ['a blank message', { message: '   ' }, 500, SERVER],
    ['a detail that is neither text nor list', { detail: 42 }, 404, texts.api.byStatus.notFound],
    ['an empty object', {}, 500, SERVER],
    ['an array', ['x'], 400, FORM],
    ['a number', 7, 418, GENERIC],
    ['null', null, 401, SESSION],
  ])('%s', (_, payload, status, message) => {
    expect(formatApiErrorPayload(payload, status)).toBe(message);
  });
});

describe('isSessionExpired', () => {
  // Only the error class and the status count. A 401 in any words is true, while a plain Error or
  // a 403 whose text speaks of authentication stays false.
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
  // Each `msg` here would give the same Spanish text through the wording rules, so one call alone
  // cannot show which route was taken. The length limits are read from `ctx` as numbers and
  // written as text: 4 becomes '4'.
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

  // `as const` keeps each pair a tuple, so the callback gets a string and an issue rather than a
  // union of the two.
  it.each(issues.map((issue) => [issue.type, issue] as const))('%s', (_type, issue) => {
    const original = formatApiErrorPayload({ detail: [issue] }, 422);
    // 'Otra redacción.' matches no wording rule; if the code were ignored, it would come back
    // unchanged and differ from the original.
    const reworded = formatApiErrorPayload({ detail: [{ ...issue, msg: 'Otra redacción.' }] }, 422);
    expect(reworded).toBe(original);
    // Without this check, two calls that both fell back to the status default would also count as
    // equal.
    expect(original).not.toBe(FORM);
  });

  it('falls back to the text when an item carries no known code', () => {
    // With no `type` the wording rules take over, and text they do not match is kept instead of
    // being replaced by the 422 default.
    expect(
      formatApiErrorPayload({ detail: [{ loc: ['body'], msg: 'Revisa el dato.' }] }, 422),
    ).toBe('Revisa el dato.');
  });
});
