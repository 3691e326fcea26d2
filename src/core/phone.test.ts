/*
 * Checks which typed numbers pass as Colombian and which rule is named for the others.
 */
import { colombianPhoneProblem } from './phone';

describe('a Colombian phone number as typed', () => {
  it.each([
    ['a mobile', '3001234567'],
    ['a mobile with spaces', '300 123 45 67'],
    ['a mobile with the country code', '+57 300 123 4567'],
    ['the country code without a space', '+573001234567'],
    ['a landline of Antioquia', '604 555 1234'],
    ['dashes and brackets', '(604) 555-1234'],
  ])('takes %s', (_case, typed) => {
    expect(colombianPhoneProblem(typed)).toBeNull();
  });

  // The rules run in the order characters, length, prefix, and the first that fails is reported.
  // '57 300 123 4567' keeps its 57 for want of a +, so it has 12 digits and fails on length; '4
  // 555 1234 12' has ten and gets as far as the prefix.
  it.each([
    ['seven digits', '1234567', 'length'],
    ['sixteen digits', '3001234567890123', 'length'],
    ['the country code and only nine digits', '+57 300 123 456', 'length'],
    ['57 written without its +, read as part of the number', '57 300 123 4567', 'length'],
    ['a landline without its 60', '4 555 1234 12', 'prefix'],
    ['ten digits starting with 1', '1001234567', 'prefix'],
    ['letters', '300 ABC 4567', 'characters'],
    ['a + in the middle', '300+1234567', 'characters'],
    ['nothing', '   ', 'characters'],
  ])('refuses %s', (_case, typed, problem) => {
    expect(colombianPhoneProblem(typed)).toBe(problem);
  });
});
