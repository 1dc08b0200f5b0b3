/*
 * Shows the stored user record and replaces its photo by way of the image picker and a file
 * upload. The store is the source of what is shown: the constructor reads it, and each later
 * publication of a record makes the page read it again. chooseFile() gets a picture and hands it
 * to uploadFile(), which sends it, stores the record with the new address, then shows and
 * publishes it. Two flags keep a second picker or upload from starting meanwhile. The store has to
 * be written before the record is published, since the publication triggers a new read.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { skip } from 'rxjs';
import { failureText, text } from '../../core/http/reply';
import { RequestClient } from '../../core/http/request-client';
import { Overlays } from '../../core/overlays/overlays';
import { FileTransfer, type UploadFailure } from '../../core/platform/file-transfer';
import { ImagePicker } from '../../core/platform/image-picker';
import { SessionStore } from '../../core/session/session-store';
import { type UserSession, fullName } from '../../core/session/user-session';
import { ImgPlaceholderDirective } from '../../core/widgets/img-placeholder.directive';
import { NoClipboardDirective } from '../../core/widgets/no-clipboard.directive';
import {
  createFileName,
  hasEmail,
  mobileNumber,
  pickedFileName,
  uploadErrorText,
  uploadParams,
  uploadedPhotoAddress,
} from '../profile';

/** The signed-in user's details and photo; a tap on the photo uploads a new one. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    ImgPlaceholderDirective,
    NoClipboardDirective,
  ],
})
export class ProfilePage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly picker = inject(ImagePicker);
  private readonly transfer = inject(FileTransfer);

  /**
   * Stays null until a stored record has been read; while it is null, uploadFile() does nothing.
   */
  readonly user = signal<UserSession | null>(null);
  /**
   * Set only where a record is read from the store. An upload changes just the photo, so it leaves
   * this alone.
   */
  readonly emailSet = signal(false);
  /**
   * The bare name calls the imported function, not this field. The empty record stands in while
   * `user` is null.
   */
  readonly fullName = computed(() => fullName(this.user() ?? {}));
  readonly mobileNumber = computed(() => mobileNumber(this.user() ?? {}));
  /** an upload is on its way: another tap on the photo opens no picker */
  private uploading = false;
  /** the picker is open: a second tap (a double click) opens no second one */
  private picking = false;

  constructor() {
    addIcons({ create });
    this.client.Init();
    // Not awaited, as a constructor cannot wait. Its first await lets the constructor finish, so
    // the subscription below is in place before getData() publishes.
    void this.getData();
    // after a later publication (a contact change) the stored record shows: a published one may be partial,
    // as the dashboard's is, without the token the upload needs
    this.client.UserSession.pipe(skip(1), takeUntilDestroyed()).subscribe((record) => {
      // The published record only signals a change; its content is not used. A published null is
      // passed over, so the last record stays on view.
      if (record) void this.showStored();
    });
  }

  /** Shows the stored record and publishes it for the side menu; without one, back to sign-in. */
  async getData(): Promise<void> {
    const record = await this.showStored();
    if (!record) {
      await this.nav.navigateRoot('/home');
      return;
    }
    this.client.UserSession.next(record);
  }

  /**
   * Reads the store and updates both signals; without a record they keep their values. It must not
   * publish, because the subscription in the constructor calls it on each publication and the two
   * would go round without end.
   */
  private async showStored(): Promise<UserSession | null> {
    const record = await this.store.getSession();
    if (record) {
      this.user.set(record);
      this.emailSet.set(hasEmail(record));
    }
    return record;
  }

  /**
   * Ionic keeps this page alive under the one it opens, so on return the constructor does not run
   * again; a change made there shows through the subscription.
   */
  onEditAccount(): void {
    void this.nav.navigateForward('/editaccount');
  }

  onChangePassword(): void {
    void this.nav.navigateForward('/editpassword');
  }

  /** Asks the picker for one picture and uploads it; a pick without a local address does nothing. */
  async chooseFile(): Promise<void> {
    if (this.uploading || this.picking) return;
    // Set before the first await, so a second tap in the meantime already finds it.
    this.picking = true;
    let picked;
    try {
      picked = await this.picker.pick();
    } catch (err) {
      // Cleared before the alert is awaited, so the photo can be tapped again however long the
      // alert takes.
      this.picking = false;
      await this.overlays.ok({ header: 'Choosing Error', subHeader: failureText(err) });
      return;
    }
    // No await lies between this line and the point where uploadFile() sets its own flag, so no
    // tap can slip in between picking and uploading.
    this.picking = false;
    if (!picked?.path) return;
    await this.uploadFile(picked.path, pickedFileName(picked), picked.mimeType);
  }

  async uploadFile(path: string, name: string, mimeType?: string): Promise<void> {
    const user = this.user();
    if (!user || this.uploading) return;
    this.uploading = true;
    const loading = await this.overlays.loading('Uploading...');
    // Made once and used twice, for the upload and for the stored address; a second call would
    // carry another time and name a different file.
    const fileName = createFileName(name);
    // Kept in a variable because it goes into the header and is also the text to mask if the
    // failure is shown.
    const token = text(user.Token);
    try {
      await this.transfer.upload({
        url: this.client.url + 'api/v2/update_profile',
        path,
        fileKey: 'file',
        fileName,
        mimeType,
        headers: { Authorization: 'Bearer ' + token },
        params: uploadParams(user),
      });
    } catch (err) {
      // The overlay and the flag are cleared first, since both ways out below leave the method.
      await loading.dismiss();
      this.uploading = false;
      if ((err as UploadFailure | null)?.sessionEnded) return this.client.endSession();
      await this.overlays.ok({ header: 'Upload Error', subHeader: uploadErrorText(err, [token]) });
      return;
    }
    const updated: UserSession = { ...user, Photo: uploadedPhotoAddress(this.client.url, fileName) };
    // Stored before it is published: the subscription answers the publication by reading the
    // store, and an unwritten store would bring the old photo back.
    await this.store.setSession(updated);
    this.user.set(updated);
    this.client.UserSession.next(updated);
    this.client.Init();
    await loading.dismiss();
    this.uploading = false;
    await this.overlays.ok({ header: 'Successful', subHeader: 'Profile has been uploaded Successfully' });
  }
}
