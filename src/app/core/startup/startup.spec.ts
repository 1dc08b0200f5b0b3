/*
 * Checks the order of start-up: splash away first, background loading later, and the network alert
 * for screen code that fails to load. The tests run the real router, FirstScreen and
 * PreloadAfterFirstScreen, with a fake Overlays that records alerts and a short preload delay.
 * Control hangs on one chain of promises: a navigation ends, a frame is painted, `shown` resolves,
 * the delay and an idle moment pass, and then the load runs.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router, provideRouter } from '@angular/router';
import { firstValueFrom, of, throwError } from 'rxjs';
import { Overlays } from '../overlays/overlays';
import { FakeOverlays } from '../../../testing/fake-overlays';
import { FirstScreen, SPLASH_ID } from './first-screen';
import { isCodeLoadFailure, onNavigationError } from './navigation-errors';
import { PRELOAD_DELAY_MS, PreloadAfterFirstScreen } from './preloading';

/**
 * Gives the empty path something to activate, so navigating to '/' completes and emits the
 * NavigationEnd that FirstScreen waits for.
 */
@Component({ template: '' })
class BlankPage {}

describe('start-up', () => {
  let overlays: FakeOverlays;

  beforeEach(() => {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '', component: BlankPage }]),
        { provide: Overlays, useValue: overlays },
        { provide: PRELOAD_DELAY_MS, useValue: 60 },
      ],
    });
  });

  it('takes the start picture away and starts the background loading only after the first screen', async () => {
    const splash = document.createElement('div');
    splash.id = SPLASH_ID;
    document.body.append(splash);
    // Must exist before the navigation below: it subscribes to router events in its constructor
    // and would miss a NavigationEnd that came earlier.
    TestBed.inject(FirstScreen);
    const loads: string[] = [];
    const preload = TestBed.inject(PreloadAfterFirstScreen).preload({ path: 'menu' }, () => {
      loads.push('menu');
      return of('loaded');
    });
    // Subscribing now puts the load in wait behind `start`; `preload` alone returns an observable
    // that does nothing yet.
    const result = firstValueFrom(preload);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads).toEqual([]);
    expect(document.getElementById(SPLASH_ID)).not.toBeNull();

    await TestBed.inject(Router).navigateByUrl('/');
    // the picture goes with the first screen; the loading waits a while after it
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The 30 ms wait has to outlast the paint yet stay below the injected delay of 60 ms, which
    // counts from `shown`. That is why the splash is gone while `loads` is still empty.
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(loads).toEqual([]);
    expect(await result).toBe('loaded');
    expect(loads).toEqual(['menu']);
  });

  it('lets a failed background load end quietly', async () => {
    TestBed.inject(FirstScreen);
    const preload = TestBed.inject(PreloadAfterFirstScreen).preload({ path: 'menu' }, () =>
      throwError(() => new TypeError('Failed to fetch dynamically imported module: /chunk-AB12CD34.js')),
    );
    await TestBed.inject(Router).navigateByUrl('/');
    // `catchError` turns the thrown TypeError into a null value, so the promise resolves instead
    // of rejecting.
    expect(await firstValueFrom(preload)).toBeNull();
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB12CD34.js'), true],
    [new TypeError('error loading dynamically imported module: http://x/chunk-AB12CD34.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('NG04002: Cannot match any routes'), false],
    ['a guard said no', false],
    [null, false],
  ])('%s is a failure to load a screen’s code: %s', (error, expected) => {
    expect(isCodeLoadFailure(error)).toBe(expected);
  });

  it('shows the network alert for a screen whose code cannot load, and nothing for other failures', () => {
    const failed = (error: unknown) => new NavigationError(1, '/menu', error);
    // `onNavigationError` calls `inject(Overlays)` for a code-load failure, which throws outside
    // an injection context.
    TestBed.runInInjectionContext(() =>
      onNavigationError(failed(new Error('NG04002: Cannot match any routes'))),
    );
    expect(overlays.alerts).toEqual([]);
    TestBed.runInInjectionContext(() =>
      onNavigationError(
        failed(new TypeError('Failed to fetch dynamically imported module: /chunk-AB12CD34.js')),
      ),
    );
    expect(overlays.last()).toMatchObject({
      header: 'Network Connection',
      subHeader: 'Please Check your internet connection and try again !',
    });
  });
});
