/** Colombia's country code, which some people type before the ten national digits. */
const COUNTRY_CODE = '57';
const NATIONAL_DIGITS = 10;

/**
 * Phones are matched by their national digits: "+57 300 123 4567", "0057 300 123 4567" and
 * "3001234567" are one phone. Anything else (an old seven-digit landline, a foreign number) is
 * matched by its digits as typed. What the person typed is kept apart for display.
 */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  for (const prefix of [COUNTRY_CODE, `00${COUNTRY_CODE}`]) {
    if (digits.length === prefix.length + NATIONAL_DIGITS && digits.startsWith(prefix)) {
      return digits.slice(prefix.length);
    }
  }
  return digits;
}

/**
 * The keys a national phone key had before keys dropped the country code; only accounts that
 * shared their phone with another at that change still hold one.
 */
export function legacyPhoneKeys(nationalKey: string): string[] {
  if (!/^\d{10}$/.test(nationalKey)) return [];
  return [`${COUNTRY_CODE}${nationalKey}`, `00${COUNTRY_CODE}${nationalKey}`];
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function loginKey(identifier: string): { phoneKey?: string; emailKey?: string } {
  return identifier.includes('@')
    ? { emailKey: emailKey(identifier) }
    : { phoneKey: phoneKey(identifier) };
}

/** Operator names are matched without case or surrounding space. */
export function operatorKey(username: string): string {
  return username.trim().toLowerCase();
}
