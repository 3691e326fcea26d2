import { type PhoneProblem, colombianPhoneProblem } from '../core/phone';
import type { RequesterProfile } from '../core/records';
import { texts } from '../core/texts';

export const REQUESTER_PROFILE_KEY = '@zumel-public-delivery/requester-profile';
export const TRACKING_TOKEN_KEY = '@zumel-public-delivery/tracking-token';

/** The same limits as the backend's, so a registration never leads to requests it refuses. */
export const REQUESTER_NAME_MAX = 120;

const PHONE_MESSAGES: Record<PhoneProblem, string> = texts.requester.registration.phone;

export type RegistrationCheck =
  { ok: true; profile: RequesterProfile } | { ok: false; message: string };

/** Only the ends are trimmed: the phone is kept as typed, with its spaces, dashes or "+". */
export function checkRegistration(nameInput: string, phoneInput: string): RegistrationCheck {
  const name = nameInput.trim();
  const phone = phoneInput.trim();
  if (name.length < 2) return { ok: false, message: texts.requester.registration.nameMissing };
  if (name.length > REQUESTER_NAME_MAX) {
    return { ok: false, message: texts.requester.registration.nameTooLong(REQUESTER_NAME_MAX) };
  }
  const problem = colombianPhoneProblem(phone);
  if (problem) return { ok: false, message: PHONE_MESSAGES[problem] };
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
