import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { settle } from './setup';

/** A screen drawn by TestBed: its class, its host element and a few ways to read what it shows. */
export interface RenderedScreen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  /** Lets pending replies land, then draws the screen again, virtual lists included (they lay out on the next frame). */
  update(): Promise<void>;
  /** The trimmed text of the first element matching `selector`, or undefined when none is shown. */
  text(selector: string): string | undefined;
  /** The trimmed texts of every element matching `selector`, in order. */
  texts(selector: string): string[];
}

/**
 * Creates and draws `screen` in the world `setupWorld` configured. Ionic's view hooks are left to the test.
 * With `holdStartTimers`, a timer the screen starts while it is created never runs: the test starts what it
 * would have started, as it would call the screen's operation on a class made with `makeScreen`.
 */
export async function renderScreen<T>(
  screen: Type<T>,
  options: { holdStartTimers?: boolean } = {},
): Promise<RenderedScreen<T>> {
  if (options.holdStartTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let fixture: ComponentFixture<T>;
  try {
    fixture = TestBed.createComponent(screen);
  } finally {
    // the held timers stay on the fake clock, which nothing advances
    if (options.holdStartTimers) vi.useRealTimers();
  }
  const el = fixture.nativeElement as HTMLElement;
  const update = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await fixture.whenStable();
  };
  const texts = (selector: string) =>
    Array.from(el.querySelectorAll(selector), (e) => (e.textContent ?? '').trim());
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    update,
    text: (selector) => {
      const found = el.querySelector(selector);
      return found ? (found.textContent ?? '').trim() : undefined;
    },
    texts,
  };
}

/** Types `text` into an Ionic field as the user's keys leave it: the field's value set, then its `ionInput`. */
export function typeInto(field: Element, text: string): void {
  (field as HTMLIonInputElement).value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

/** What the placeholder cards under `el` show: the notice of a failed load, if any, and how many cards. */
export function placeholdersShown(el: HTMLElement): { notice: string | undefined; placeholders: number } {
  return {
    notice: el.querySelector('app-placeholder-cards [role=status]')?.textContent ?? undefined,
    placeholders: el.querySelectorAll('app-placeholder-cards ion-card').length,
  };
}
