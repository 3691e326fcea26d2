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
