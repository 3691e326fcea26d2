/*
 * Pins down how typed phone numbers and e-mails become the keys used for matching, so that
 * different spellings of one number agree.
 */
import { loginKey, phoneKey } from '../domain/identity';

describe('phone keys', () => {
  // The prefix 57 goes only when a ten-digit number remains: `573001234567` loses it, while
  // `57123456789` would leave nine digits and stays whole.
  it.each([
    ['a mobile as ten digits', '3001234567', '3001234567'],
    ['a mobile with the country code', '+57 300 123 4567', '3001234567'],
    ['the country code without the plus', '57 300 123 4567', '3001234567'],
    ['the international prefix 00', '0057 300 123 4567', '3001234567'],
    ['dashes, dots and brackets', '(+57) 300-123.4567', '3001234567'],
    ['a landline in the ten-digit plan with the country code', '+57 604 444 5566', '6044445566'],
    ['an old seven-digit landline, as it is', '555 0101', '5550101'],
    ['a foreign number, as its digits', '+1 415 555 0101', '14155550101'],
    ['eleven digits starting 57, not a Colombian number', '57 123 456 789', '57123456789'],
  ])('keeps %s as its national digits', (_case, typed, key) => {
    expect(phoneKey(typed)).toBe(key);
  });

  it('matches a sign-in by phone on the same key, and an e-mail without case', () => {
    // The input decides which single key comes back; the e-mail is also trimmed.
    expect(loginKey('+57 300 123 4567')).toEqual({ phoneKey: '3001234567' });
    expect(loginKey(' Rosa@Correo.CO ')).toEqual({ emailKey: 'rosa@correo.co' });
  });
});
