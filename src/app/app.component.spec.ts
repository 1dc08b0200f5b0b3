/*
 * Clicks a link in the document while AppComponent is alive and checks whether the system browser
 * gets its address and the click is cancelled. The unmarked link must keep its default action.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setupWorld } from '../testing/setup';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it.each([
    [
      'a link to another site',
      '<a class="external-link" href="https://example.com/x">x</a>',
      ['https://example.com/x'],
    ],
    ['an address of the app itself', '<a href="/menu/menu/policies">x</a>', []],
  ])(
    'opens %s in the phone browser only when the link is marked as leaving the app',
    (_label, html, opened) => {
      const world = setupWorld();
      TestBed.createComponent(AppComponent);
      const holder = document.createElement('div');
      holder.innerHTML = html;
      document.body.append(holder);
      // It has to bubble to reach the listener on the document, and be cancelable for
      // defaultPrevented to turn true.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      holder.querySelector('a')!.dispatchEvent(click);
      holder.remove();
      expect(world.browser.opened).toEqual(opened);
      expect(click.defaultPrevented).toBe(opened.length > 0);
    },
  );
});
