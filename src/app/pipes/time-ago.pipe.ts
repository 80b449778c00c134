import { Pipe, PipeTransform } from '@angular/core';

const UNITS: ReadonlyArray<[below: number, size: number, unit: string]> = [
  [60_000, 1_000, 'sn'],
  [3_600_000, 60_000, 'dk'],
  [86_400_000, 3_600_000, 'sa'],
  [2_592_000_000, 86_400_000, 'gün'],
  [31_536_000_000, 2_592_000_000, 'ay'],
  [Infinity, 31_536_000_000, 'yıl'],
];

/** Time elapsed since a point in time (ms), in Turkish: "45 sn", "2 dk", "3 gün". */
@Pipe({ name: 'timeAgo' })
export class TimeAgoPipe implements PipeTransform {
  transform(value: unknown): string {
    if (value === null || value === undefined || value === '') return '';
    const time = Number(value);
    if (!Number.isFinite(time)) return '';
    const elapsed = Date.now() - time;
    const [, size, unit] = UNITS.find(([below]) => elapsed < below)!;
    // Math.round takes halves upward.
    return `${Math.round(elapsed / size)} ${unit}`;
  }
}
