/*
 * Draws a named line icon as inline SVG. The name picks a path from a fixed table, and the stroke
 * takes the text colour of the surrounding element.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Line icons of the shell, drawn in the current text colour. */
const ICONS = {
  house: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-5.5h3V20h5V9.5',
  glass: 'M7 3h10v5a5 5 0 0 1-10 0zM12 13v7M8 21h8',
  banknote: 'M2.5 6.5h19v11h-19zM12 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM6 12h.01M18 12h.01',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3.5 2',
  pie: 'M11 4a8 8 0 1 0 8 9h-8zM14 2.5A7.5 7.5 0 0 1 21.5 10H14z',
  cogs:
    'M12 8.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zM12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  expand: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 4l6 6M20 4l-6 6M20 20l-6-6M4 20l6-6',
  'sign-out': 'M10 4H5v16h5M15 8l4 4-4 4M19 12H9',
  backspace: 'M21 5H9l-6 7 6 7h12zM17 9.5l-5 5M12 9.5l5 5',
  cross: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 9l6 6M15 9l-6 6',
} as const;

/**
 * Derived from the table, so a new path adds its name here and a misspelt name fails to compile.
 */
export type IconName = keyof typeof ICONS;

/**
 * The host measures 1em, so the font size around it sets the icon's size.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" [attr.stroke-width]="weight()"
    stroke-linecap="round" stroke-linejoin="round"><path [attr.d]="path()" /></svg>`,
  styles: `:host { display: inline-flex; width: 1em; height: 1em; } svg { width: 100%; height: 100%; }`,
})
export class IconComponent {
  readonly name = input.required<IconName>();
  /**
   * Stroke width in units of the 24-unit view box, so it scales with the icon: 2 is drawn 2px wide
   * at a font size of 24px and 4px wide at 48px.
   */
  readonly weight = input(2);
  /**
   * Follows the name when it changes.
   */
  protected readonly path = computed(() => ICONS[this.name()]);
}
