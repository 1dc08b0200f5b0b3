import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { RequestClient } from '../../core/http/request-client';
import { prefetchShell } from '../../core/shell-loader';
import { Overlays } from '../../core/overlays/overlays';
import { PlatformInfo } from '../../core/platform/platform-info';
import { SmsRetriever } from '../../core/platform/sms-retriever';
import { StatusBarFacility } from '../../core/platform/status-bar';
import { SessionStore } from '../../core/session/session-store';
import { type UserSession, withCampaign } from '../../core/session/user-session';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import { readSignInReply, signInBody, signInProblem } from '../sign-in';

/**
 * The entry screen: opens the shell when a session is stored, otherwise signs the user in. Its icons are not
 * registered with `addIcons`: they come by name from svg/ (copied from ionicons by the build), which keeps the
 * icon data of every other screen out of the first bundle.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonIcon, IonButton, NoClipboardDirective],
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
  readonly showPassword = signal(false);

  constructor() {
    this.client.Init();
    if (this.platform.isNative()) void this.statusBar.hide().catch(() => undefined);
    void this.store.getSession().then(record => {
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
      await this.store.remove({ key: 'hashKey' }).catch(() => undefined);
      void this.store.setDbObject({ key: 'hashKey', value: hash });
      this.hashKey.set(hash);
    } catch (err) {
      console.log('sms hash', err instanceof Error ? err.message : err);
    }
  }

  togglePassword(): void {
    this.showPassword.update(shown => !shown);
  }

  openCreateAccount(): void {
    void this.nav.navigateForward('/createaccount');
  }

  openForgotPassword(): void {
    void this.nav.navigateForward('/forgotpassword');
  }

  async onSubmit(): Promise<void> {
    const form = this.form.getRawValue();
    const problem = signInProblem(form);
    if (problem) return this.client.showToast(problem);
    const loading = await this.overlays.loading('Logging in...');
    this.client.request('login_no_otp', signInBody(form, this.hashKey())).subscribe({
      next: async reply => {
        await loading.dismiss();
        const { toast, record } = readSignInReply(reply);
        if (toast !== undefined) void this.client.showToast(toast);
        if (record) await this.routeIn(record);
      },
      error: async () => {
        await loading.dismiss();
        await this.overlays.networkAlert();
      },
    });
  }

  /** Stores the record with `Campaign`, then opens the shell. */
  async routeIn(record: UserSession): Promise<void> {
    await this.store.setDbObject({ key: 'userSession', value: JSON.stringify(withCampaign(record)) });
    await this.nav.navigateRoot('/menu', { replaceUrl: true });
    this.client.Init();
  }
}
