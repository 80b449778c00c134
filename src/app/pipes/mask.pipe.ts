import { Pipe, PipeTransform } from '@angular/core';

/** Lays the digits of a value into a mask whose "0"s are digit places: "0 (000) 000 00 00". */
@Pipe({ name: 'mask' })
export class MaskPipe implements PipeTransform {
  transform(value: unknown, mask?: string | null): string {
    if (value === null || value === undefined) return '';
    const text = String(value);
    if (!mask) return text;
    const digits = text.replace(/\D/g, '');
    if (!digits) return '';
    let out = '';
    let next = 0;
    for (const ch of mask) {
      if (ch === '0') {
        if (next >= digits.length) break;
        out += digits[next++];
      } else if (next > 0) {
        // Mask characters before the first digit place never appear.
        out += ch;
      }
    }
    return out || text;
  }
}
