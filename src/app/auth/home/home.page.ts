import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { failureText } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { prefetchShell } from '../../shell-loader';
import { Overlays } from '../../core/overlays/overlays';
import { PlatformInfo } from '../../core/platform/platform-info';
import { SmsRetriever } from '../../core/platform/sms-retriever';
import { StatusBarFacility } from '../../core/platform/status-bar';
import { SessionStore } from '../../core/session/session-store';
import type { UserSession } from '../../core/session/user-session';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import { SecretFieldComponent } from '../../core/forms/secret-field.component';
import { routeIn } from '../route-in';
import { readSignInReply, signInBody, signInProblem } from './sign-in';

/**
 * The entry screen: opens the shell when a session is stored, otherwise signs the user in. Its icons are not
 * registered with `addIcons`: they come by name from svg/ (copied from ionicons by the build), which keeps the
 * icon data of every other screen out of the first bundle.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
    NoClipboardDirective,
    SecretFieldComponent,
  ],
})
export class HomePage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly sms = inject(SmsRetriever);

  readonly form = inject(FormBuilder).nonNullable.group({ Email: '', Password: '', OTP: '' });
  readonly hashKey = signal('');
  private signingIn = false;

  constructor() {
    // every path that starts the user over comes here: nothing of an earlier user may reach the next shell
    this.client.UserSession.next(null);
    this.client.Init();
    if (this.platform.isNative()) void this.statusBar.hide().catch(() => undefined);
    void this.store.getSession().then((record) => {
      if (record) void this.nav.navigateRoot('/menu', { replaceUrl: true });
    });
    void this.readHash();
  }

  /** Once the form is on screen, what "Login" leads to is fetched in the background. */
  ionViewDidEnter(): void {
    prefetchShell();
  }

  private async readHash(): Promise<void> {
    await this.platform.ready();
    if (!this.platform.isNative()) return;
    try {
      const hash = await this.sms.getAppHash();
      await this.store.setHashKey(hash);
      this.hashKey.set(hash);
    } catch (err) {
      console.log('sms hash', failureText(err));
    }
  }

  openCreateAccount(): void {
    void this.nav.navigateForward('/createaccount');
  }

  openForgotPassword(): void {
    void this.nav.navigateForward('/forgotpassword');
  }

  /**
   * Signs in, one attempt at a time: the form's submit and the password field's Enter both fire on the
   * keyboard's Go key, and a quick double tap lands before the overlay covers the button.
   */
  async onSubmit(): Promise<void> {
    if (this.signingIn) return;
    const form = this.form.getRawValue();
    const problem = signInProblem(form);
    if (problem) return this.client.showToast(problem);
    this.signingIn = true;
    const loading = await this.overlays.loading('Logging in...');
    const done = async () => {
      await loading.dismiss();
      this.signingIn = false;
    };
    this.client.request('login_no_otp', signInBody(form, this.hashKey())).subscribe({
      next: async (reply) => {
        const { toast, record } = readSignInReply(reply);
        try {
          // with a record the overlay stays until the shell is on screen, so the form invites no second tap
          if (!record) await loading.dismiss();
          if (toast !== undefined) void this.client.showToast(toast);
          if (record) await this.routeIn(record);
        } finally {
          await done();
        }
      },
      error: async () => {
        await done();
        await this.overlays.networkAlert();
      },
    });
  }

  /** Stores the record with `Campaign`, then opens the shell. */
  routeIn(record: UserSession): Promise<void> {
    return routeIn(record, { store: this.store, nav: this.nav, client: this.client });
  }
}
