/** Phones are matched by their digits, e-mails without case. */
export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '');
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
