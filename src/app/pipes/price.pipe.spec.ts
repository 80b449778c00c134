/*
 * Checks the text `PricePipe` gives for amounts, for missing values and for input that is no
 * finite number.
 */
import { PricePipe } from './price.pipe';

describe('PricePipe', () => {
  const price = new PricePipe();

  // From 1e21 on `toFixed` switches to exponent notation, so the last row covers the pipe's BigInt
  // branch. The row -0.001 first becomes "-0.00" and then loses its sign.
  it.each<[unknown, string]>([
    [1.005, '₺ 1.00'], // stored just below 1.005
    [2.675, '₺ 2.67'],
    [8.345, '₺ 8.35'],
    [0.125, '₺ 0.13'], // an exact half goes away from zero
    [-0.125, '₺ -0.13'],
    [999.995, '₺ 1,000.00'], // the carry reaches a new group
    [1234.5, '₺ 1,234.50'],
    [1234567.891, '₺ 1,234,567.89'],
    [-1234.5, '₺ -1,234.50'],
    [100, '₺ 100.00'],
    [123456, '₺ 123,456.00'],
    [-0.001, '₺ 0.00'],
    [1e21, '₺ 1,000,000,000,000,000,000,000.00'],
  ])('formats %s as %s', (value, text) => {
    expect(price.transform(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0, '₺ 0.00'],
    ['', '₺ 0.00'],
    [null, '₺ 0.00'],
    [undefined, '₺ 0.00'],
    ['12.5', '₺ 12.50'],
    ['1234', '₺ 1,234.00'],
  ])('takes missing values as 0 and texts as numbers: %j', (value, text) => {
    expect(price.transform(value)).toBe(text);
  });

  // `Number('12,5')` is NaN, so a decimal comma is not accepted.
  it.each<unknown>(['abc', {}, Infinity, '12,5'])('shows nothing for %j, which is not an amount', (value) => {
    expect(price.transform(value)).toBe('');
  });
});
