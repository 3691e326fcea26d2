/*
 * Checks that one typed phone number gives two different links: the call link keeps just the
 * digits, while the chat link also goes through the country-code rule.
 */
import { callLink, internationalNumber, whatsAppLink } from './contactLinks';

describe('contact links', () => {
  it.each([
    ['a mobile as typed', '300 111 2233', 'tel:3001112233', 'https://wa.me/573001112233'],
    [
      'a mobile with its prefix',
      '+57 300-111-2233',
      'tel:573001112233',
      'https://wa.me/573001112233',
    ],
    [
      'a mobile with the bare prefix',
      '573001112233',
      'tel:573001112233',
      'https://wa.me/573001112233',
    ],
    ['a landline', '(604) 553 1234', 'tel:6045531234', 'https://wa.me/6045531234'],
    ['a short number', '123', 'tel:123', 'https://wa.me/123'],
    ['no digits', 'sin telefono', null, null],
    ['nothing', null, null, null],
  ])('%s', (_case, phone, call, chat) => {
    expect(callLink(phone)).toBe(call);
    expect(whatsAppLink(phone)).toBe(chat);
  });

  // Both conditions count: 6001112233 has ten digits but the wrong first one, and 30011122330
  // starts with 3 but has eleven, so both come back unchanged.
  it('adds the country code only to ten digits starting with 3', () => {
    expect(internationalNumber('3001112233')).toBe('573001112233');
    expect(internationalNumber('6001112233')).toBe('6001112233');
    expect(internationalNumber('30011122330')).toBe('30011122330');
  });
});
