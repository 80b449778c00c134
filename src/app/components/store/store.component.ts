/*
 * Shows one fixed heading in a padded section, with no inputs, state or handlers.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-store',
  template: `<section class="screen-placeholder"><h1>Satış</h1></section>`,
  styles: `.screen-placeholder { padding: 32px; } h1 { margin: 0; font-size: 28px; font-weight: 600; color: #1f2430; }`,
})
export class StoreComponent {}
