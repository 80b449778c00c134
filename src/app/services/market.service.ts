import { Injectable, inject } from '@angular/core';
import { HttpService } from './http.service';

/** Holds the management client for the market catalogue; it offers no operation of its own. */
@Injectable({ providedIn: 'root' })
export class MarketService {
  readonly http = inject(HttpService);
}
