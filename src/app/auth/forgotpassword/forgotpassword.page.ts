/*
 * Each send posts the whole form to the same endpoint, and the answer alone decides what comes
 * next. `onSubmit` hands the request to `SendOnce`, `onReply` sorts the answer with
 * `readRecoveryReply`, and the signals it sets tell the template which fields to draw for the
 * following send. There is no step counter: `showPassword` and `showOtp` are the progress, and
 * within the class only `finish` turns them off again. `finish` runs from the button of the
 * success alert, not from the reply itself.
 */
import { Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alert, call, eye, eyeOff } from 'ionicons/icons';
import { map } from 'rxjs';
import { RequestClient } from '../../core/http/request-client';
import { outcomeAlert } from '../../core/overlays/outcome-alert';
import { Overlays } from '../../core/overlays/overlays';
import { SendOnce } from '../../core/overlays/send-once';
import { SessionStore } from '../../core/session/session-store';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import { CodeFieldComponent } from '../../core/forms/code-field.component';
import { SecretFieldComponent } from '../../core/forms/secret-field.component';
import { type RecoveryForm, readRecoveryReply, recoveryBody } from './password-recovery';

/**
 * Sets a new password in up to three sends of one growing form: the phone, then the new password, then
 * the code the backend sent. The backend decides each step; the screen shows what the reply asks for.
 */
@Component({
  selector: 'app-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  styleUrl: './forgotpassword.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    NoClipboardDirective,
    SecretFieldComponent,
    CodeFieldComponent,
  ],
})
export class ForgotpasswordPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly fb = inject(FormBuilder);

  /**
   * The non-nullable group makes `reset()` return the passwords to an empty string, while the two
   * controls built with plain `fb.control` go back to null.
   */
  readonly formForgot = this.fb.nonNullable.group({
    // number fields: a number once typed, null while empty
    Email: this.fb.control<number | string | null>(null),
    NewPassword: '',
    ConfirmPassword: '',
    OTP: this.fb.control<number | string | null>(null),
  });
  readonly showPassword = signal(false);
  readonly showOtp = signal(false);
  readonly error = signal('');
  /**
   * `valueChanges` does not emit the value a control starts with, so the initial `true` covers the
   * time before the first edit. A reset emits null and turns it true again. It reads `formForgot`,
   * so it must stay declared below it.
   */
  readonly phoneEmpty = toSignal(
    this.formForgot.controls.Email.valueChanges.pipe(map((value) => value === null || value === '')),
    { initialValue: true },
  );
  /** a send is on its way: a second tap or Enter sends nothing more */
  private readonly submit = new SendOnce(this.overlays, 'Checking...');

  constructor() {
    addIcons({ call, alert, eye, 'eye-off': eyeOff });
  }

  async onSubmit(): Promise<void> {
    // A missing phone or a send under way ends here silently, with no request and no message.
    if (this.submit.sending || this.phoneEmpty()) return;
    await this.submit.send(
      () =>
        this.client.request('forgot_account', recoveryBody(this.formForgot.getRawValue() as RecoveryForm)),
      { reply: (reply) => this.onReply(reply), failure: () => this.overlays.networkAlert() },
    );
  }

  /**
   * Each outcome except `none` writes `error`, so an old refusal disappears with the next step
   * that succeeds. With `none`, the message and the visible fields stay exactly as they were.
   */
  private async onReply(reply: unknown): Promise<void> {
    const outcome = readRecoveryReply(reply);
    switch (outcome.kind) {
      case 'error':
        this.error.set(outcome.message);
        return;
      case 'updated':
        this.error.set('');
        // `finish` is only handed over here; the form and the store stay intact until the user
        // taps the button.
        return this.overlays.alert(outcomeAlert(outcome, () => void this.finish(), { stays: true }));
      case 'code':
        this.error.set('');
        this.showPassword.set(true);
        // The password fields open at once, but the code field waits for the tap, so the user
        // reads where the code went before being asked for it.
        return this.overlays.alert(outcomeAlert(outcome, () => this.showOtp.set(true), { stays: true }));
      case 'found':
        this.error.set('');
        this.showPassword.set(true);
        return;
      case 'none':
        return;
    }
  }

  /** The password is changed: the form goes, the whole store is emptied, the user starts over. */
  private async finish(): Promise<void> {
    this.showPassword.set(false);
    this.showOtp.set(false);
    this.formForgot.reset();
    // Has to come before the navigation: the home screen looks for a stored session when it is
    // built and goes straight to `/menu` if it finds one.
    this.store.clear();
    // `replaceUrl` puts home in place of this page's history entry, so going back does not reopen
    // the finished form.
    await this.nav.navigateRoot('/home', { replaceUrl: true });
  }
}
