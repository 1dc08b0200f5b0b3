import { Injectable, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { failureText } from '../http/reply';
import { RequestClient } from '../http/request-client';
import { AppVersion } from '../platform/app-version';
import { MessageBox } from '../platform/message-box';
import { PlatformInfo } from '../platform/platform-info';
import { SessionStore } from '../session/session-store';
import { buildVersionReply } from './version-reply';

/**
 * The version check behind the dashboard's route. One shared instance: the installed version, once read,
 * stays known for later entries.
 */
@Injectable({ providedIn: 'root' })
export class VersionCheck {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly platform = inject(PlatformInfo);
  private readonly appVersion = inject(AppVersion);
  private readonly messageBox = inject(MessageBox);

  /** the installed version number; undefined until read */
  private installed?: string;
  private readingFailed = false;

  /** Asks the phone and the backend side by side, and publishes the reply on `thereIsUpdate`. */
  run(): void {
    const phone = this.platform.isNative();
    const versionRead = phone ? this.readInstalled() : Promise.resolve();
    this.client.request('app_version', {}).subscribe({
      next: (reply) => {
        const publish = () => {
          const built = buildVersionReply(reply, phone ? this.installed : undefined);
          if (built) this.client.thereIsUpdate.next(built);
        };
        if (!phone || this.installed !== undefined || this.readingFailed) publish();
        else void versionRead.then(publish);
      },
      error: () => console.log('app_version not answered'),
    });
  }

  private readInstalled(): Promise<void> {
    return this.appVersion.getVersionNumber().then(
      (version) => {
        this.installed = version;
        void this.store.setInstalledVersion(String(version));
      },
      (err) => {
        this.readingFailed = true;
        void this.messageBox.alert(failureText(err));
      },
    );
  }
}

/** Lets the dashboard open at once and runs the version check alongside. */
export const versionGuard: CanActivateFn = () => {
  inject(VersionCheck).run();
  return true;
};
