import { type PhoneProblem, colombianPhoneProblem } from '../core/phone';
import type { RequesterProfile } from '../core/records';

export const REQUESTER_PROFILE_KEY = '@zumel-public-delivery/requester-profile';
export const TRACKING_TOKEN_KEY = '@zumel-public-delivery/tracking-token';

export const REGISTRATION_ALERT_TITLE = 'Registro requerido';
/** The same limits as the backend's, so a registration never leads to requests it refuses. */
export const REQUESTER_NAME_MAX = 120;

export const REGISTRATION_MESSAGES = Object.freeze({
  name: 'Ingresa el nombre de quien solicita el domicilio.',
  nameTooLong: `El nombre no puede superar ${REQUESTER_NAME_MAX} caracteres.`,
  phone: {
    characters: 'Escribe el teléfono solo con números; puedes empezar con +57.',
    length: 'El teléfono debe tener 10 dígitos, por ejemplo 300 123 4567 o 604 555 1234.',
    prefix: 'El teléfono debe empezar por 3 (celular) o por 60 (fijo).',
  } satisfies Record<PhoneProblem, string>,
});

export type RegistrationCheck =
  { ok: true; profile: RequesterProfile } | { ok: false; message: string };

/** Only the ends are trimmed: the phone is kept as typed, with its spaces, dashes or "+". */
export function checkRegistration(nameInput: string, phoneInput: string): RegistrationCheck {
  const name = nameInput.trim();
  const phone = phoneInput.trim();
  if (name.length < 2) return { ok: false, message: REGISTRATION_MESSAGES.name };
  if (name.length > REQUESTER_NAME_MAX) {
    return { ok: false, message: REGISTRATION_MESSAGES.nameTooLong };
  }
  const problem = colombianPhoneProblem(phone);
  if (problem) return { ok: false, message: REGISTRATION_MESSAGES.phone[problem] };
  return { ok: true, profile: { requester_name: name, requester_phone: phone } };
}

export function serializeRequesterProfile(profile: RequesterProfile): string {
  return JSON.stringify({
    requester_name: profile.requester_name,
    requester_phone: profile.requester_phone,
  });
}

/**
 * The profile a stored text holds, or null when it lacks a name or a phone. Text that is not
 * JSON throws, so that the caller can end its load there.
 */
export function parseStoredProfile(text: string): RequesterProfile | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { requester_name: name, requester_phone: phone } = parsed as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || typeof phone !== 'string' || phone === '') {
    return null;
  }
  return { requester_name: name, requester_phone: phone };
}
