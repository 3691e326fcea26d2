import { formatCop } from './money';

// The locale puts a no-break space between the sign and the amount.
const cop = (digits: string) => `$\u00a0${digits}`;

describe('formatCop', () => {
  it.each([
    [undefined, cop('0')],
    [null, cop('0')],
    ['', cop('0')],
    [0, cop('0')],
    [9000, cop('9.000')],
    ['9000', cop('9.000')],
    [1234.6, cop('1.235')],
    [1234567, cop('1.234.567')],
    ['abc', cop('0')],
  ])('%p is written %p', (amount, text) => {
    expect(formatCop(amount)).toBe(text);
  });
});
