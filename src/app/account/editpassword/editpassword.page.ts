/*
 * Moves the password screen from step to step on the backend's word. Each submit sends the current
 * form through one SendOnce, readPasswordReply reduces the reply to an outcome, and onReply turns
 * that outcome into signal changes or an alert. The fields already open stay open between sends,
 * because only signOut hides them again. That last step is reached through the confirmation
 * alert's callback and ends at /home.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { code, eye, eyeOff } from 'ionicons/icons';
import { text } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { outcomeAlert } from '../../core/overlays/outcome-alert';
import { Overlays } from '../../core/overlays/overlays';
import { SendOnce } from '../../core/overlays/send-once';
import { SessionStore } from '../../core/session/session-store';
import { CodeFieldComponent } from '../../core/forms/code-field.component';
import { SecretFieldComponent } from '../../core/forms/secret-field.component';
import { type PasswordForm, passwordBody, readPasswordReply } from './password-change';

/**
 * Changes the password in up to three sends of the whole form: the old password, then the new one, then the
 * code. The backend's flags open each next field; once the password is changed the user is signed out.
 */
@Component({
  selector: 'app-editpassword',
  templateUrl: './editpassword.page.html',
  styleUrl: './editpassword.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    SecretFieldComponent,
    CodeFieldComponent,
  ],
})
export class EditpasswordPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly fb = inject(FormBuilder);

  readonly userId = signal('');
  readonly error = signal('');
  readonly showNewPassword = signal(false);
  readonly showOTP = signal(false);
  /**
   * All controls are nonNullable, so reset() gives '' and not null, which keeps the values in line
   * with the string fields of PasswordForm.
   */
  readonly passwordForm = this.fb.nonNullable.group({
    UserId: '',
    OldPassword: '',
    NewPassword: '',
    OTP: '',
  });
  /** a send is on its way: a second tap or Enter sends nothing more */
  private readonly submit = new SendOnce(this.overlays, 'Sending...');

  constructor() {
    // The key is written out in kebab case because the icon is used under the name 'eye-off'.
    addIcons({ eye, 'eye-off': eyeOff, code });
    void this.store.getSession().then((record) => this.userId.set(text(record?.Id)));
  }

  async onSubmitPassword(): Promise<void> {
    if (this.submit.sending) return;
    // Only the old password is checked here, as it is needed in each step. An empty new password
    // or code goes to the backend as '', and its reply decides what happens next.
    if (!this.passwordForm.controls.OldPassword.value)
      return this.client.showToast('Please enter your old password');
    // Set after the checks and on each send, because the session read may finish after the form is
    // built.
    this.passwordForm.controls.UserId.setValue(this.userId());
    await this.submit.send(
      () =>
        this.client.request('change_password', passwordBody(this.passwordForm.getRawValue() as PasswordForm)),
      {
        reply: (reply) => this.onReply(reply),
        // The open fields and their contents stay, so the same step can be sent again.
        failure: () => this.error.set('Check your internet connection'),
      },
    );
  }

  private async onReply(reply: unknown): Promise<void> {
    const outcome = readPasswordReply(reply);
    switch (outcome.kind) {
      case 'error':
        this.error.set(outcome.message);
        return;
      // The only step forward without an alert: the new field simply appears, and the old password
      // remains in the form for the next send.
      case 'new':
        this.error.set('');
        this.showNewPassword.set(true);
        return;
      case 'code':
        this.error.set('');
        // The code field opens from the alert's callback. With stays, a tap beside the alert does
        // not close it, so the user cannot miss the step that opens the field.
        return this.overlays.alert(outcomeAlert(outcome, () => this.showOTP.set(true), { stays: true }));
      case 'changed':
        this.error.set('');
        // Sign-out waits for the confirmation, and stays keeps the alert from being dismissed
        // around it; otherwise the old session would remain after the change.
        return this.overlays.alert(outcomeAlert(outcome, () => void this.signOut(), { stays: true }));
      // Nothing is touched, not even the error text of an earlier reply.
      case 'none':
        return;
    }
  }

  /** The password is changed: the whole store is emptied, the form goes, and sign-in asks for the new one. */
  private async signOut(): Promise<void> {
    // Has to come before the navigation: the screen at /home opens the shell when it finds a
    // session record, and would skip asking for the new password.
    this.store.clear();
    this.passwordForm.reset();
    this.showNewPassword.set(false);
    this.showOTP.set(false);
    // replaceUrl puts /home in place of this page's history entry, so the browser's back button
    // does not return to the form.
    await this.nav.navigateRoot('/home', { replaceUrl: true });
  }
}
