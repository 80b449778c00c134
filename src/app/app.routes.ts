import { EnvironmentProviders } from '@angular/core';
import {
  NavigationError,
  Routes,
  mapToCanActivate,
  provideRouter,
  withHashLocation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { AdminComponent } from './components/admin/admin.component';
import { CashboxComponent } from './components/cashbox/cashbox.component';
import { EndofthedayComponent } from './components/endoftheday/endoftheday.component';
import { HomeComponent } from './components/home/home.component';
import { LoginComponent } from './components/login/login.component';
import { ReportsComponent } from './components/reports/reports.component';
import { SettingsComponent } from './components/settings/settings.component';
import { SetupComponent } from './components/setup/setup.component';
import { PaymentScreenComponent } from './components/store/payment-screen/payment-screen.component';
import { SellingScreenComponent } from './components/store/selling-screen/selling-screen.component';
import { StoreComponent } from './components/store/store.component';
import { AnonymousCanActivate } from './guards/anonymous-can-activate.guard';
import { CanActivateViaAuthGuard } from './guards/can-activate-via-auth.guard';
import { ConsoleGranted } from './guards/console-granted.guard';
import { DayStarted } from './guards/day-started.guard';

// Paths are matched whole; there is no wildcard: an unknown address opens nothing.
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: LoginComponent },
  { path: 'home', component: HomeComponent, canActivate: mapToCanActivate([AnonymousCanActivate]) },
  { path: 'store', component: StoreComponent, canActivate: mapToCanActivate([CanActivateViaAuthGuard, DayStarted]) },
  { path: 'cashbox', component: CashboxComponent, canActivate: mapToCanActivate([CanActivateViaAuthGuard, DayStarted]) },
  { path: 'reports', component: ReportsComponent, canActivate: mapToCanActivate([CanActivateViaAuthGuard, DayStarted]) },
  { path: 'endoftheday', component: EndofthedayComponent, canActivate: mapToCanActivate([CanActivateViaAuthGuard]) },
  { path: 'settings', component: SettingsComponent, canActivate: mapToCanActivate([CanActivateViaAuthGuard]) },
  { path: 'admin', component: AdminComponent, canActivate: mapToCanActivate([ConsoleGranted]) },
  {
    path: 'selling-screen/:type/:id',
    component: SellingScreenComponent,
    canActivate: mapToCanActivate([CanActivateViaAuthGuard, DayStarted]),
  },
  { path: 'payment/:id', component: PaymentScreenComponent, canActivate: mapToCanActivate([CanActivateViaAuthGuard, DayStarted]) },
  { path: 'setup', component: SetupComponent },
];

/** Hash routing over the table; a failed navigation keeps the current screen and is written to the console. */
export function provideAppRouting(): EnvironmentProviders {
  return provideRouter(
    routes,
    withHashLocation(),
    withRouterConfig({ resolveNavigationPromiseOnError: true }),
    withNavigationErrorHandler((e: NavigationError) => {
      const noRoute = (e.error as { code?: number } | null)?.code === 4002;
      if (noRoute) console.warn('[Router] no screen for', e.url);
      else console.error('[Router] navigation failed:', e.url, e.error);
    }),
  );
}
