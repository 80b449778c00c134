import { Pipe, PipeTransform } from '@angular/core';

/** An amount of lira: "₺ 1,234.50". */
@Pipe({ name: 'price' })
export class PricePipe implements PipeTransform {
  transform(value: unknown): string {
    const amount = Number(value || 0);
    // Not a number: show nothing rather than a wrong amount.
    if (!Number.isFinite(amount)) return '';
    // toFixed rounds on the exact stored value (1.005 gives 1.00), halves away from zero.
    let text = Math.abs(amount) >= 1e21 ? BigInt(amount).toString() + '.00' : amount.toFixed(2);
    if (/^-0\.00$/.test(text)) text = '0.00';
    return '₺ ' + text.replace(/\d(?=(\d{3})+\.)/g, '$&,');
  }
}
