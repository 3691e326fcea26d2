import { phoneDigits } from './contactLinks';

/** What is wrong with a Colombian phone number as typed, so the message can say which rule failed. */
export type PhoneProblem = 'characters' | 'length' | 'prefix';

const TYPED_PHONE = /^\+?[\d\s().-]+$/;
const COUNTRY_PREFIX = /^\s*\+\s*57/;

/**
 * The problem of a typed Colombian number, or null when it is one: 10 digits starting with 3
 * (mobile) or 60 (landline), with an optional +57 in front and spaces, dashes, dots or brackets
 * between the digits.
 */
export function colombianPhoneProblem(typed: string): PhoneProblem | null {
  const text = typed.trim();
  if (!TYPED_PHONE.test(text)) return 'characters';
  const national = phoneDigits(text.replace(COUNTRY_PREFIX, ''));
  if (national.length !== 10) return 'length';
  if (!national.startsWith('3') && !national.startsWith('60')) return 'prefix';
  return null;
}
