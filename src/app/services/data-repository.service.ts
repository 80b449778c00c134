import { Injectable, inject } from '@angular/core';
import { DbNameResolverService } from './db-name-resolver.service';

/** The data layer's view of the name rules; forwards to the resolver unchanged. */
@Injectable({ providedIn: 'root' })
export class DataRepositoryService {
  private readonly resolver = inject(DbNameResolverService);

  normalizeDbName<T>(name: T): T | string {
    return this.resolver.normalizeDbName(name);
  }

  resolveDbName(doc: unknown): string | undefined {
    return this.resolver.resolveDbName(doc);
  }
}
