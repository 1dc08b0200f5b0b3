/*
 * Renders the modal with a stubbed controller and checks that a title written straight onto the
 * instance reaches the toolbar, which holds only while `title` is a plain property.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../ionic/modal-controllers';
import { UnavailableModal } from './unavailable.modal';

describe('UnavailableModal', () => {
  it('shows the title that the modal controller assigns as a plain property', () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: { dismiss: async () => true } }],
    });
    const fixture = TestBed.createComponent(UnavailableModal);
    // what ModalController does with componentProps
    Object.assign(fixture.componentInstance, { title: 'Reach Us' });
    // The title is assigned before this first render, so the template already reads it.
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe('Reach Us');
  });
});
