import { Component, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IconComponent, IconName } from '../icon/icon.component';

interface MenuTile {
  text: string;
  route: string;
  icon: IconName;
}

/** The main menu: five working areas and the way out of the signed-in state. */
@Component({
  selector: 'app-home',
  imports: [RouterLink, IconComponent],
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
})
export class HomeComponent {
  private readonly router = inject(Router);

  readonly tiles: readonly MenuTile[] = [
    { text: 'Satış', route: '/store', icon: 'glass' },
    { text: 'Kasa', route: '/cashbox', icon: 'banknote' },
    { text: 'Gün Sonu', route: '/endoftheday', icon: 'clock' },
    { text: 'Raporlar', route: '/reports', icon: 'pie' },
    { text: 'Ayarlar', route: '/settings', icon: 'cogs' },
  ];

  /** "Çıkış": leaves the signed-in state; the program keeps running. */
  closeProgram(): void {
    localStorage.removeItem('userType');
    localStorage.removeItem('userName');
    localStorage.removeItem('userAuth');
    void this.router.navigate(['']).catch(() => undefined);
  }
}
