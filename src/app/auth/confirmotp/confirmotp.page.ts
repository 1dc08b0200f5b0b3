import { Component, type OnDestroy, inject, signal, viewChildren } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '../../core/ionic/modal-controllers';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { map } from 'rxjs';
import { RequestClient } from '../../core/http/request-client';
import { failureText } from '../../core/http/reply';
import { asEnvelope } from '../../core/http/response-envelope';
import { Overlays } from '../../core/overlays/overlays';
import { PlatformInfo } from '../../core/platform/platform-info';
import { SmsRetriever } from '../../core/platform/sms-retriever';
import { SessionStore } from '../../core/session/session-store';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import {
  CODE_BOXES,
  type CodeForm,
  afterKey,
  boxesOf,
  codeOf,
  readConfirmReply,
  smsDigits,
} from './otp-code';
import { modalOpener } from '../../info/open-modal';
import { OtpMessagePage } from '../otp-message/otp-message.page';
import { routeIn } from '../route-in';

/** Told when no sign-in is kept to ask for a new code with. */
export const NO_RESEND = 'A new code cannot be sent from here. Go back and sign in again to get a new code.';

/**
 * Completes a sign-in with the four-digit code the backend sent by SMS and e-mail: typed into four boxes,
 * or on Android read from the message by the SMS retriever and sent at once.
 */
@Component({
  selector: 'app-confirmotp',
  templateUrl: './confirmotp.page.html',
  styleUrl: './confirmotp.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    NoClipboardDirective,
  ],
})
export class ConfirmotpPage implements OnDestroy {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(PlatformInfo);
  private readonly sms = inject(SmsRetriever);
  private readonly fb = inject(FormBuilder);

  readonly boxes = CODE_BOXES;
  // number fields: a digit once typed, null while empty
  readonly form = this.fb.group<{ [box in keyof CodeForm]: CodeForm[box] }>({
    first: null,
    second: null,
    third: null,
    forth: null,
  });
  readonly email = signal('');
  readonly error = signal('');
  readonly complete = toSignal(this.form.valueChanges.pipe(map((value) => codeOf(value) !== null)), {
    initialValue: false,
  });
  private readonly inputs = viewChildren(IonInput);
  /** only the latest SMS watch acts on its message: a resend starts a new one */
  private watch = 0;
  private sending = false;

  constructor() {
    addIcons({ send });
    void this.store.getSignInEmail().then((email) => {
      if (email !== null) this.email.set(email);
    });
    void this.watchSms();
  }

  ngOnDestroy(): void {
    // a message that comes after the user left must not sign anyone in
    this.watch++;
  }

  /** On Android, waits for the code message; its first four digits fill the boxes and are sent at once. */
  async watchSms(): Promise<void> {
    if (this.platform.platform() !== 'android') return;
    const watch = ++this.watch;
    try {
      console.log('sms hash', await this.sms.getAppHash());
      const message = await this.sms.watchOne();
      if (watch !== this.watch) return;
      const digits = smsDigits(message);
      if (digits.length === 4) this.form.setValue(boxesOf(digits));
      await this.confirm(digits);
    } catch (err) {
      console.log('sms watch', failureText(err));
    }
  }

  /** A released key in a box: too much in it starts the code over, otherwise the next box takes the focus. */
  onKey(index: number, event: KeyboardEvent): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    const next = afterKey(index, String(text), event.key);
    if (!next) return;
    if (next.reset) this.form.reset();
    void this.inputs()[next.focus]?.setFocus();
  }

  /** "VERIFY OTP", or the form submitted: confirms the four digits in box order. */
  async onSubmit(): Promise<void> {
    const code = codeOf(this.form.getRawValue());
    if (code === null || this.sending) return;
    this.sending = true;
    await this.confirm(code, () => (this.sending = false));
  }

  /** Sends the code; `settled` runs once its answer or failure has been acted on. */
  async confirm(otp: string, settled: () => void = () => undefined): Promise<void> {
    const loading = await this.overlays.loading('Checking...');
    this.client.request('confirm_otp', { Email: this.email(), OTP: otp }).subscribe({
      next: async (reply) => {
        await loading.dismiss();
        settled();
        const { error, record } = readConfirmReply(reply);
        this.error.set(error);
        if (record) await routeIn(record, { store: this.store, nav: this.nav, client: this.client });
      },
      error: async () => {
        await loading.dismiss();
        settled();
        await this.overlays.networkAlert();
      },
    });
  }

  /** Asks for a new code with the stored credentials; a store without them sends nothing and says so. */
  async resendOtp(): Promise<void> {
    void this.watchSms();
    const loading = await this.overlays.loading('Resending OTP...');
    const credentials = await this.store.getCredentials().catch(() => null);
    if (!credentials) {
      // nothing kept to ask with: the user is told where a new code comes from instead of hearing nothing
      await loading.dismiss();
      return this.overlays.ok({ header: 'NOTIFICATION !', subHeader: NO_RESEND });
    }
    this.client.request('login', credentials).subscribe({
      next: async (reply) => {
        await loading.dismiss();
        if (asEnvelope(reply).status !== true) return;
        await this.overlays.ok({
          header: 'NOTIFICATION !',
          subHeader: 'OTP code has been resent. Check your SMS or Email if it is registered with us.',
        });
      },
      error: () => void loading.dismiss(),
    });
  }

  private readonly openModal = modalOpener(this.modals);

  /** "I didn't receive": the help modal (its code may be fetched now: a failure leaves the screen as it is). */
  openOtpMessage(): Promise<void> {
    return this.openModal({ component: OtpMessagePage });
  }
}
