/*
 * Pins down the exact text the line helpers produce, since ticket columns line up only when the
 * blanks are counted right. The padding tests measure the gap through one shared helper, and the
 * others compare whole strings. The edge cases are texts too long for the line, counts that are
 * not numbers, and amounts that round to negative zero.
 */
import { amount, amount2, fitText, printDate, printDateTime, printTime, repeat, textPad } from './print-text';

const blanksBetween = (out: string, left: string, right: string) => {
  expect(out.startsWith(left)).toBe(true);
  expect(out.endsWith(right)).toBe(true);
  const middle = out.slice(left.length, out.length - right.length);
  expect(middle.trim()).toBe('');
  return middle.length;
};

describe('fitText', () => {
  // The gap is 48 / size less both lengths: 48 - 7 - 8 = 33, 24 - 6 = 18 and 16 - 5 = 11. Two
  // texts of 30 overrun the line and meet without a blank.
  it.each([
    { left: 'Yetkili', right: '12345678', size: 1, gap: 33 },
    { left: 'Masa 1', right: '', size: 2, gap: 18 },
    { left: 'Masa', right: 'x', size: 3, gap: 11 },
    { left: 'a'.repeat(30), right: 'b'.repeat(30), size: 1, gap: 0 },
  ])('puts $gap blanks between "$left" and "$right" at size $size', ({ left, right, size, gap }) => {
    expect(blanksBetween(fitText(left, right, size), left, right)).toBe(gap);
  });

  it('replaces only the first ş, ğ, İ and ç of the left text, never capitals Ş, Ğ, Ç', () => {
    expect(fitText('şişş ğğ İİ çç ŞĞÇ', '', 1).trimEnd()).toBe('sişş gğ Iİ cç ŞĞÇ');
    expect(fitText('', 'şğİç', 1).trimStart()).toBe('şğİç');
  });
});

describe('textPad', () => {
  // The second row fills the width already (8 + 12 = 20), yet the 5 blanks are kept and the line
  // grows to 25.
  it.each([
    { a: 'Adet', b: 'Tutar', w: 20, d: 0, gap: 11 },
    { a: '12345678', b: '123456789012', w: 20, d: 5, gap: 5 },
    { a: '3x', b: '100 TL', w: 20, d: 5, gap: 12 },
    { a: 'abc', b: 'def', w: 4, d: 0, gap: 0 },
  ])('joins "$a" and "$b" to width $w with at least $d blanks: $gap', ({ a, b, w, d, gap }) => {
    expect(blanksBetween(textPad(a, b, w, d), a, b)).toBe(gap);
  });
});

describe('repeat', () => {
  // NaN gives the empty text because repeat() tests !(count >= 1); a plain count < 1 would let it
  // through.
  it.each([
    ['-', 48, '-'.repeat(48)],
    ['ab', 2, 'abab'],
    ['x', 0, ''],
    ['x', -3, ''],
    ['x', NaN, ''],
  ] as const)('repeat(%j, %d)', (text, count, out) => {
    expect(repeat(text, count)).toBe(out);
  });
});

describe('amounts', () => {
  it.each([
    [12.5, '12.5'],
    [33.333333, '33.33'],
    [0.1 + 0.2, '0.3'],
    [125, '125'],
    [-0.001, '0'],
    ['40', '40'],
    [undefined, '0'],
    ['abc', '0'],
  ] as const)('amount(%j) is "%s"', (value, out) => {
    expect(amount(value)).toBe(out);
  });

  // (-0.001).toFixed(2) is "-0.00", which amount2() turns into "0.00".
  it.each([
    [20, '20.00'],
    [56.666667, '56.67'],
    [-0.001, '0.00'],
    [undefined, '0.00'],
  ] as const)('amount2(%j) is "%s"', (value, out) => {
    expect(amount2(value)).toBe(out);
  });
});

describe('printed dates', () => {
  it('writes day/month/year and hour:minutes without leading zeros on day, month and hour', () => {
    // Months count from 0, so 0 is January. The date is built and read in local time, so the
    // result does not depend on the time zone.
    const at = new Date(2024, 0, 5, 7, 3);
    expect(printDate(at)).toBe('5/1/2024');
    expect(printTime(at)).toBe('7:03');
    expect(printDateTime(new Date(2023, 11, 31, 23, 59))).toBe('31/12/2023 23:59');
  });
});
