import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, NavController } from '@ionic/angular';

/** One page with a form: two fields and a button, nothing else. */
@Component({
  selector: 'app-form',
  template: `
    <ion-content class="ion-padding">
      <main>
        <h1>Welcome back</h1>
        <form [formGroup]="form" (ngSubmit)="onSubmit()" novalidate>
          <ion-item lines="full">
            <ion-input formControlName="Email" placeholder="Email or Phone Number" aria-label="Email or Phone Number"></ion-input>
          </ion-item>
          <ion-item lines="full">
            <ion-input formControlName="Password" type="password" placeholder="Password" aria-label="Password"></ion-input>
          </ion-item>
          <ion-button expand="block" type="submit">Login</ion-button>
        </form>
        <p>{{ sent() }}</p>
      </main>
    </ion-content>
  `,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton],
})
export class FormPage {
  private readonly nav = inject(NavController);
  readonly form = inject(FormBuilder).nonNullable.group({ Email: '', Password: '' });
  readonly sent = signal('');

  onSubmit(): void {
    this.sent.set(this.form.getRawValue().Email);
    void this.nav.navigateRoot('/menu');
  }
}
