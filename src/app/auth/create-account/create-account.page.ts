/*
 * Holds the sign-up form, checks it, sends it and turns the backend's answer into an alert, a
 * toast or a further step. The rules for checking, building the body and reading the reply are
 * plain functions in sign-up.ts; this class keeps the state around them. A submit runs from the
 * raw form value through the check to the request, and the reply decides what comes next. When a
 * code was sent, the same form is submitted again with the code in it. One flag spans the request,
 * so that two are not under way together.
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { map } from 'rxjs';
import { checkmarkCircle, ellipseOutline, eye, eyeOff, mail } from 'ionicons/icons';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import { CodeFieldComponent } from '../../core/forms/code-field.component';
import { SecretFieldComponent } from '../../core/forms/secret-field.component';
import { type SignUpForm, passwordRuleLines, readSignUpReply, signUpBody, signUpProblem } from './sign-up';

/** Registers a sign-in for a policyholder's phone number; the user then signs in on the sign-in screen. */
@Component({
  selector: 'app-create-account',
  templateUrl: './create-account.page.html',
  styleUrl: './create-account.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonIcon,
    IonButton,
    NoClipboardDirective,
    SecretFieldComponent,
    CodeFieldComponent,
  ],
})
export class CreateAccountPage {
  private readonly client = inject(RequestClient);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);

  readonly countries = this.client.countries;
  /**
   * Has to stand above the form, and the form above the rule lines: field initializers run from
   * top to bottom and each of these uses the one before.
   */
  private readonly fb = inject(FormBuilder);
  /**
   * Resetting a control of this group brings back its initial value instead of null. Phone is
   * built by the plain builder because null is its empty state.
   */
  readonly signUpForm = this.fb.nonNullable.group({
    CountryCode: '+256',
    // a number field: a number once typed, null while empty
    Phone: this.fb.control<number | string | null>(null),
    Email: '',
    Password: '',
    CPassword: '',
    OTP: '',
  });
  /** the rule lines, ticked as the typed password meets each */
  readonly rules = toSignal(this.signUpForm.controls.Password.valueChanges.pipe(map(passwordRuleLines)), {
    initialValue: passwordRuleLines(''),
  });
  /** which password shows its characters, set by its eye */
  readonly showPassword = signal(false);
  readonly showCPassword = signal(false);
  /** a code went to the phone: its field shows, and the phone it went to can no longer be changed */
  readonly showOtp = signal(false);
  /** a registration is on its way: a second tap or Enter sends nothing more */
  private sending = false;

  constructor() {
    // The quoted keys are the names under which ion-icon finds the icons.
    addIcons({
      mail,
      eye,
      'eye-off': eyeOff,
      'checkmark-circle': checkmarkCircle,
      'ellipse-outline': ellipseOutline,
    });
  }

  openLogin(): void {
    void this.nav.navigateBack('/home');
  }

  /**
   * Checks and sends the form, in the first step and again with the code. A form with a problem
   * ends in a toast before the flag is set, so the user can correct it and submit at once.
   */
  async onSubmit(): Promise<void> {
    if (this.sending) return;
    // The raw value includes disabled controls. CountryCode is disabled after a code was sent and
    // would be absent from the plain form value.
    const form = this.signUpForm.getRawValue() as SignUpForm;
    const problem = signUpProblem(form);
    if (problem) return this.client.showToast(problem.message, problem.long);
    // Set before the first await, so a second tap while the loading overlay is still opening is
    // already turned away.
    this.sending = true;
    const loading = await this.overlays.loading('Sending...');
    this.client.request('sign_up', signUpBody(form, this.showOtp())).subscribe({
      next: async (reply) => {
        // The loading overlay goes first, so the alert or toast does not appear together with it.
        await loading.dismiss();
        this.sending = false;
        await this.showOutcome(reply);
      },
      error: async () => {
        await loading.dismiss();
        // Released before the alert, with the form untouched, so the same entries can be sent
        // again.
        this.sending = false;
        await this.overlays.networkAlert();
      },
    });
  }

  /**
   * Shows the one outcome the reply stands for. Only "active" and "created" lead on to sign-in,
   * and only through the alert's button.
   */
  private showOutcome(reply: unknown): Promise<void> {
    const outcome = readSignUpReply(reply);
    const toLogin = () => this.openLogin();
    switch (outcome.kind) {
      case 'active':
        return this.overlays.alert({
          header: 'Account is active',
          subHeader: 'Your account is already running Just login with your credentials !',
          buttons: [{ text: 'OK', handler: toLogin }],
        });
      case 'code-sent':
        this.showOtp.set(true);
        this.signUpForm.controls.CountryCode.disable();
        // Empties the field each time a code is sent. If the user submits without a code and the
        // backend sends another, an earlier entry cannot go out with it.
        this.signUpForm.controls.OTP.setValue('');
        return this.overlays.alert({ header: outcome.header, backdropDismiss: false, buttons: ['OK'] });
      case 'created':
        return this.overlays.alert({
          header: outcome.header,
          backdropDismiss: false,
          buttons: [{ text: 'LOGIN NOW', handler: toLogin }],
        });
      case 'refused':
        return this.client.showToast(outcome.toast);
    }
  }
}
