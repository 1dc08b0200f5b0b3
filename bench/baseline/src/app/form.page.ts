/*
 * Signs a user in and hands over to the dashboard. Submitting sends both fields to the backend; a
 * usable reply is stored as the session and then the router moves on, while a null reply puts a
 * message under the form and leaves the user there.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, NavController } from '@ionic/angular';
import { call, keepSession } from './session';

/** One page with a form: two fields and a button that signs in against the same backend as the app. */
@Component({
  selector: 'app-form',
  template: `
    <ion-content class="ion-padding">
      <main>
        <h1>Welcome back</h1>
        <form [formGroup]="form" (ngSubmit)="onSubmit()" novalidate>
          <ion-item lines="full">
            <ion-input
              formControlName="Email"
              placeholder="Email or Phone Number"
              aria-label="Email or Phone Number"
            ></ion-input>
          </ion-item>
          <ion-item lines="full">
            <ion-input
              formControlName="Password"
              type="password"
              placeholder="Password"
              aria-label="Password"
            ></ion-input>
          </ion-item>
          <ion-button expand="block" type="submit">Login</ion-button>
        </form>
        <p>{{ problem() }}</p>
      </main>
    </ion-content>
  `,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton],
})
export class FormPage {
  private readonly nav = inject(NavController);
  /**
   * Non-nullable controls keep both values as strings, starting empty. There are no validators, so
   * empty fields are sent as they are.
   */
  readonly form = inject(FormBuilder).nonNullable.group({ Email: '', Password: '' });
  readonly problem = signal('');

  async onSubmit(): Promise<void> {
    const { Email, Password } = this.form.getRawValue();
    const record = await call('login_no_otp', { Email, Password, OTP: '', hashKey: '' });
    // Null covers a refusal, a network failure and a reply that is not JSON alike, so one message
    // serves them all.
    if (!record) return this.problem.set('Could not sign in');
    // Stored before navigating, because the dashboard takes the name and phone from this record.
    keepSession(record);
    await this.nav.navigateRoot('/menu/menu/homescreen');
  }
}
