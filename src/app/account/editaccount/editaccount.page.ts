/*
 * Runs two independent forms, one for the e-mail address and one for the phone number, through the
 * same cycle. A submit copies the user id into its form, checks the input and hands the request to
 * the form's own SendOnce. A reader from contact-change turns the reply into an outcome, and a
 * switch on its kind updates the signals the template shows. A sent outcome leads to the code
 * field, the next send carries the typed code, and a changed outcome goes through replaceSession.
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { call, code, mail } from 'ionicons/icons';
import { type JsonRecord, text } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { outcomeAlert } from '../../core/overlays/outcome-alert';
import { Overlays } from '../../core/overlays/overlays';
import { SendOnce } from '../../core/overlays/send-once';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import { CodeFieldComponent } from '../../core/forms/code-field.component';
import {
  type EmailForm,
  type PhoneForm,
  codeMissing,
  emailBody,
  emailValid,
  phoneBody,
  phoneValid,
  readEmailReply,
  readPhoneReply,
} from '../contact-change';

/**
 * Changes the e-mail address or the phone number, each confirmed with a code the backend sends to it; the
 * backend's record of the user then replaces the session record.
 */
@Component({
  selector: 'app-editaccount',
  templateUrl: './editaccount.page.html',
  styleUrl: './editaccount.page.scss',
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
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    NoClipboardDirective,
    CodeFieldComponent,
  ],
})
export class EditaccountPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  /**
   * Field initialisers run from top to bottom: the forms below need fb and the two SendOnce fields
   * need overlays, so the injected fields have to stay above them.
   */
  private readonly fb = inject(FormBuilder);

  /**
   * Holds '' until the session read started in the constructor resolves.
   */
  readonly userId = signal('');
  /**
   * Does more than show the field: the submit passes it to codeMissing, so it also decides whether
   * a send without a code is stopped.
   */
  readonly showEmailOtp = signal(false);
  readonly showPhoneOtp = signal(false);
  readonly EmailError = signal('');
  readonly PhoneError = signal('');
  /**
   * Because the group is nonNullable, reset() brings UserId and NewMail back to '', while OTP,
   * built by the plain builder, goes back to null.
   */
  readonly formEmail = this.fb.nonNullable.group({
    UserId: '',
    NewMail: '',
    // number fields: a number once typed, null while empty
    OTP: this.fb.control<number | string | null>(null),
  });
  readonly formPhone = this.fb.nonNullable.group({
    UserId: '',
    NewPhone: this.fb.control<number | string | null>(null),
    OTP: this.fb.control<number | string | null>(null),
  });
  /** a send of the form is on its way: a second tap or Enter sends nothing more */
  private readonly emailSubmit = new SendOnce(this.overlays, 'Loading...');
  /**
   * Kept apart from emailSubmit, so a phone send is not held back by an e-mail send that is still
   * on its way.
   */
  private readonly phoneSubmit = new SendOnce(this.overlays, 'Sending...');

  constructor() {
    addIcons({ mail, call, code });
    this.client.Init();
    // The read is asynchronous and not awaited, since a constructor cannot wait. The id therefore
    // reaches the forms at submit time, not here.
    void this.store.getSession().then((record) => this.userId.set(text(record?.Id)));
  }

  async onSubmitEmail(): Promise<void> {
    if (this.emailSubmit.sending) return;
    // Written again on each submit, because the reset after a successful change also empties
    // UserId.
    this.formEmail.controls.UserId.setValue(this.userId());
    // A snapshot of the values: the checks and the request body use this same copy, so typing
    // while the send runs does not alter what is sent.
    const form = this.formEmail.getRawValue() as EmailForm;
    if (!emailValid(form.NewMail)) return this.client.showToast('Email Required and should be a valid email');
    if (codeMissing(this.showEmailOtp(), form.OTP)) return this.client.showToast('Please Enter the OTP Code');
    await this.emailSubmit.send(() => this.client.request('change_email', emailBody(form)), {
      reply: (reply) => this.onEmailReply(reply),
      // With the code field hidden again, the next submit is checked as one for which no code is
      // shown.
      failure: () => this.showEmailOtp.set(false),
    });
  }

  /**
   * Applies one reply to the e-mail form. An error keeps the code field as it is, so a user who
   * was already typing a code can correct it and send again.
   */
  private async onEmailReply(reply: unknown): Promise<void> {
    const outcome = readEmailReply(reply);
    switch (outcome.kind) {
      case 'error':
        this.EmailError.set(outcome.message);
        return;
      case 'changed':
        this.showEmailOtp.set(true);
        this.EmailError.set('');
        // The new record is stored before the pending change is removed and before the alert
        // appears, because the screen opened from that alert reads the stored record.
        await this.replaceSession(outcome.record);
        await this.store.removeChangeAccount();
        this.formEmail.reset();
        this.client.Init();
        // Leaving the page is tied to the alert's callback, so the user sees the confirmation
        // first and the navigation does not start by itself.
        return this.overlays.ok(
          { header: 'Profile Update !', subHeader: 'Your Email has been updated' },
          () => {
            this.showEmailOtp.set(false);
            // the sign-in screen finds the new record and opens the shell with it
            void this.nav.navigateRoot('/home');
          },
        );
      case 'sent':
        // Without pending data in the reply, whatever is stored from an earlier request stays
        // untouched.
        if (outcome.pending !== undefined) await this.store.setChangeAccount(outcome.pending);
        this.showEmailOtp.set(true);
        this.EmailError.set('');
        return;
      // A reply that fits no other case changes nothing, so an earlier error text also stays on
      // the screen.
      case 'none':
        return;
    }
  }

  /**
   * Follows the same order as the e-mail submit: guard, user id, snapshot, checks, send. The
   * number is checked before the code, so when both are wrong only the toast about the number
   * appears.
   */
  async onSubmitPhone(): Promise<void> {
    if (this.phoneSubmit.sending) return;
    this.formPhone.controls.UserId.setValue(this.userId());
    const form = this.formPhone.getRawValue() as PhoneForm;
    if (!phoneValid(form.NewPhone))
      return this.client.showToast('Phone Required and min 9 or max 10 characters');
    if (codeMissing(this.showPhoneOtp(), form.OTP)) return this.client.showToast('Please Enter the OTP Code');
    await this.phoneSubmit.send(() => this.client.request('change_phone', phoneBody(form)), {
      reply: (reply) => this.onPhoneReply(reply),
      // Unlike the e-mail form, a failed send leaves the code field as it was and reports through
      // PhoneError, so a typed code can be sent again.
      failure: () => this.PhoneError.set('Check Internet Connection'),
    });
  }

  private async onPhoneReply(reply: unknown): Promise<void> {
    const outcome = readPhoneReply(reply);
    switch (outcome.kind) {
      case 'error':
        this.PhoneError.set(outcome.message);
        return;
      case 'sent':
        // Cleared before the alert opens, so an old error does not remain behind it.
        this.PhoneError.set('');
        // tapping beside this alert closes it without showing the code field
        return this.overlays.alert(outcomeAlert(outcome, () => this.showPhoneOtp.set(true)));
      case 'changed':
        this.PhoneError.set('');
        // Awaited before the alert, so the session already holds the new record while the
        // confirmation is showing.
        await this.replaceSession(outcome.record);
        return this.overlays.alert(
          outcomeAlert(
            outcome,
            () => {
              // Form and code field are cleared together in the callback, which returns the page
              // to its first step for another change. The user stays on this page, whereas the
              // e-mail change navigates away.
              this.formPhone.reset();
              this.showPhoneOtp.set(false);
            },
            { stays: true },
          ),
        );
      case 'none':
        return;
    }
  }

  /**
   * The backend's record becomes the whole session record, and the side menu shows it. A reply without a
   * record keeps the one stored, so the user stays signed in.
   */
  private async replaceSession(record: JsonRecord | undefined): Promise<void> {
    if (!record) return;
    // Stored first, then published: a subscriber that reads the store when it is notified finds
    // the new record, and a failed write publishes nothing.
    await this.store.setSession(record as UserSession);
    this.client.UserSession.next(record as UserSession);
  }
}
