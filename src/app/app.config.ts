/*
 * Gathers the providers the application starts with: change detection, Ionic, routing, HTTP and
 * the platform services. The same environment object feeds both the APP_ENVIRONMENT token and the
 * platform providers, so the two agree on their settings.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { routes } from './app.routes';
import { APP_ENVIRONMENT } from './core/http/app-environment';
import { provideIonic } from './core/ionic/provide-ionic';
import { providePlatform } from './core/platform/provide-platform';
import { FirstScreen } from './core/startup/first-screen';
import { onNavigationError } from './core/startup/navigation-errors';
import { PreloadAfterFirstScreen } from './core/startup/preloading';

/**
 * Without zones, a plain field changed after an await does not refresh a view; signals, template
 * events or an explicit mark do. Ionic's reuse strategy keeps pages alive in the navigation stack,
 * so a page's constructor does not run again when the user goes back to it.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideRouter(
      routes,
      withPreloading(PreloadAfterFirstScreen),
      withNavigationErrorHandler(onNavigationError),
      // a failed navigation ends where the user was; the handler above tells them why
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    // watches for the first screen from the start, before the first navigation
    provideAppInitializer(() => void inject(FirstScreen)),
    provideHttpClient(withFetch()),
    { provide: APP_ENVIRONMENT, useValue: environment },
    providePlatform(environment),
  ],
};
