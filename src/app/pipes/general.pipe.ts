import { Pipe, PipeTransform, inject } from '@angular/core';
import { MainService } from '../services/main.service';

/**
 * A field (by default `name`) of the document with this `_id` in a logical database, for use
 * with `async`: `{{ id | general:'users' | async }}`. A failed read yields the value itself.
 */
@Pipe({ name: 'general' })
export class GeneralPipe implements PipeTransform {
  private readonly main = inject(MainService);

  transform(value: unknown, db: string, field?: string): Promise<unknown> {
    if (value === null || value === undefined || value === '') return Promise.resolve(value);
    return Promise.resolve()
      .then(() => this.main.getData(db, String(value)))
      .then((doc) => (doc ? doc[field || 'name'] : value))
      .catch(() => value);
  }
}
