import { MaskPipe } from './mask.pipe';

describe('MaskPipe', () => {
  const mask = new MaskPipe();
  const PHONE = '0 (000) 000 00 00';

  it.each<[unknown, string | undefined, string]>([
    [5321234567, PHONE, '5 (321) 234 56 7'],
    ['05321234567', PHONE, '0 (532) 123 45 67'],
    [5321234567, ' (000) 000 00 00', '532) 123 45 67'], // mask text before the first place is left out
    ['12-34', '00/00', '12/34'],
    ['0532 123 45 67 89', PHONE, '0 (532) 123 45 67'], // extra digits are dropped
    ['530', PHONE, '5 (30'], // stops at the first place without a digit
    ['12', '00/00', '12/'],
    ['+90 (532)', '000', '905'],
  ])('lays %j into %j as %j', (value, pattern, text) => {
    expect(mask.transform(value, pattern)).toBe(text);
  });

  it.each<[unknown, string | undefined | null, string]>([
    ['abc', PHONE, ''], // no digits
    ['', PHONE, ''],
    [null, PHONE, ''],
    [undefined, PHONE, ''],
    [5321234567, undefined, '5321234567'], // no mask
    ['a-b', '', 'a-b'],
    [null, null, ''],
    ['12', 'xx', '12'], // a mask without places gives the value's own text
  ])('edge: %j under %j gives %j', (value, pattern, text) => {
    expect(mask.transform(value, pattern)).toBe(text);
  });
});
