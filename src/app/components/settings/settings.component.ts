/*
 * Shows a fixed heading as the settings screen and provides SettingsService at component level
 * instead of relying on the root injector.
 */
import { Component } from '@angular/core';
import { SettingsService } from '../../services/settings.service';

@Component({
  selector: 'app-settings',
  template: `<section class="screen-placeholder"><h1>Ayarlar</h1></section>`,
  styles: `.screen-placeholder { padding: 32px; } h1 { margin: 0; font-size: 28px; font-weight: 600; color: #1f2430; }`,
  providers: [SettingsService],
})
export class SettingsComponent {}
