/*
 * Draws a fixed heading as a placeholder screen; the component holds no state, inputs or logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-admin',
  template: `<section class="screen-placeholder"><h1>Uygulama Konsolu</h1></section>`,
  styles: `.screen-placeholder { padding: 32px; } h1 { margin: 0; font-size: 28px; font-weight: 600; color: #1f2430; }`,
})
export class AdminComponent {}
