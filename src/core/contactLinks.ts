/** Only the digits of a phone number as typed ("+57 300 111-2233" gives "573001112233"). */
export function phoneDigits(phone: string | null | undefined): string {
  return typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
}

const COLOMBIA = '57';

/** The number in international form: a 10-digit Colombian mobile (3xx) gets 57 in front, once. */
export function internationalNumber(phone: string | null | undefined): string {
  const digits = phoneDigits(phone);
  return digits.length === 10 && digits.startsWith('3') ? `${COLOMBIA}${digits}` : digits;
}

/** A `tel:` link, or null when there is no number to call. */
export function callLink(phone: string | null | undefined): string | null {
  const digits = phoneDigits(phone);
  return digits ? `tel:${digits}` : null;
}

/** A WhatsApp chat link, or null when there is no number. */
export function whatsAppLink(phone: string | null | undefined): string | null {
  const number = internationalNumber(phone);
  return number ? `https://wa.me/${number}` : null;
}

/** A WhatsApp chat with a message already written, or null when there is no number. */
export function whatsAppMessageLink(phone: string | null | undefined, text: string): string | null {
  const chat = whatsAppLink(phone);
  return chat ? `${chat}?text=${encodeURIComponent(text)}` : null;
}
