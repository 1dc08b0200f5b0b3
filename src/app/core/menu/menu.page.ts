import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '../ionic/modal-controllers';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { timeout } from 'rxjs';
import {
  albums,
  bookmarks,
  card,
  cash,
  home,
  logOut,
  map,
  paperPlane,
  podium,
  ribbon,
  thumbsUp,
  wallet,
} from 'ionicons/icons';
import { APP_ENVIRONMENT } from '../http/app-environment';
import { failureText } from '../http/reply';
import { RequestClient } from '../http/request-client';
import { Overlays } from '../overlays/overlays';
import { StatusBarFacility } from '../platform/status-bar';
import { PlatformInfo } from '../platform/platform-info';
import { SystemBrowser } from '../platform/system-browser';
import { SessionStore } from '../session/session-store';
import { type UserSession, fullName } from '../session/user-session';
import { formatDate } from '../formats/dates';
import { DatePatternPipe } from '../widgets/date-pattern.pipe';
import { ImgPlaceholderDirective } from '../widgets/img-placeholder.directive';
import { MENU_ENTRIES, type MenuEntry, type UiSettingRecord, applyUiSettings } from './menu-entries';
import { MENU_MODALS, openMenuModal } from './menu-modals';

const MENU_ID = 'main-menu';
// sign-out waits this long at most for the backend to end the session before signing out here all the same
const SIGN_OUT_WAIT_MS = 3000;
const PLACEHOLDER_USER: UserSession = { Photo: '../../assets/profiles/noimage.png' };

/** Whether an `ionSplitPaneVisible` event says the pane, and so the menu beside the content, is shown. */
export function splitPaneShown(event: Event): boolean {
  const detail: unknown = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'object' && detail !== null && (detail as { visible?: unknown }).visible === true;
}

/** The frame of every signed-in screen: side menu, header, footer, and the content area. */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    DatePatternPipe,
    ImgPlaceholderDirective,
  ],
})
export class MenuPage {
  private readonly client = inject(RequestClient);
  private readonly store = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly menuModals = inject(MENU_MODALS);
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBarFacility);
  private readonly browser = inject(SystemBrowser);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly destroyRef = inject(DestroyRef);

  readonly pages = signal<readonly MenuEntry[]>(MENU_ENTRIES);
  readonly user = signal<UserSession>(PLACEHOLDER_USER);
  readonly allowedPayment = signal<UiSettingRecord | null>(null);
  readonly formatDate = formatDate;
  /** the menu's contents are on screen: set once it first opens or the split pane shows it */
  readonly drawn = signal(false);
  private entered = false;

  constructor() {
    addIcons({
      home,
      podium,
      map,
      cash,
      albums,
      'paper-plane': paperPlane,
      card,
      wallet,
      bookmarks,
      ribbon,
      'thumbs-up': thumbsUp,
      'log-out': logOut,
    });
    this.client.Init();
    this.client.UserSession.pipe(takeUntilDestroyed()).subscribe((record) => {
      if (!record) return this.user.set(PLACEHOLDER_USER);
      // set on the published record itself, so every holder of it sees the name
      record.UserName = fullName(record);
      this.user.set({ ...record });
    });
  }

  ionViewWillEnter(): void {
    if (this.entered) return;
    this.entered = true;
    void this.showStatusBar();
    void this.store.getSession().then((record) => {
      if (!record) return;
      this.user.set(record);
      this.client.UserSession.next(record);
      this.fetchSettings();
    });
    this.store
      .getUISetting()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((settings) => {
        const applied = applyUiSettings(this.pages(), settings);
        this.pages.set(applied.pages);
        if (applied.allowedPayment) this.allowedPayment.set(applied.allowedPayment);
      });
  }

  onSplitPane(event: Event): void {
    if (splitPaneShown(event)) this.drawn.set(true);
  }

  private async showStatusBar(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      if (!(await this.statusBar.isVisible())) await this.statusBar.show();
    } catch (err) {
      console.log('status bar', failureText(err));
    }
  }

  /** Fetches the UI settings and hands them to the store, which publishes them. */
  fetchSettings(): void {
    this.client.request<{ response?: unknown }>('settings', {}).subscribe({
      next: (reply) => void this.store.setUISetting(reply?.response),
      error: () => console.log('settings not answered'),
    });
  }

  /** Closes the menu and runs the entry's action. */
  open(entry: MenuEntry): void {
    void this.closeMenu();
    switch (entry.url) {
      case 'logout':
        void this.logout();
        return;
      case 'in-touch':
      case 'survey':
        void openMenuModal(this.modals, this.menuModals[entry.url], () => this.overlays.networkAlert());
        return;
      default:
        void this.nav.navigateRoot('/menu/menu/' + entry.url);
    }
  }

  /**
   * Closes the side menu, also when the tap came while it was still sliding in: Ionic ignores a close during
   * the animation, which would leave the menu over the new screen.
   */
  async closeMenu(): Promise<void> {
    for (let tries = 0; tries < 40; tries++) {
      if (await this.menu.close(MENU_ID)) return;
      if (!(await this.menu.isAnimating()) && !(await this.menu.isOpen(MENU_ID))) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  openProfile(): void {
    void this.closeMenu();
    void this.nav.navigateRoot('/menu/menu/profile');
  }

  openDeveloperSite(): void {
    void this.browser.open(this.env.links.developerSite);
  }

  /** "Are you sure ?": "Yes" ends the session and starts over at sign-in. */
  logout(): Promise<void> {
    return this.overlays.alert({
      header: 'Are you sure ?',
      subHeader: 'You want to log off now',
      backdropDismiss: false,
      buttons: [
        {
          text: 'Yes',
          handler: () => this.signOut(),
        },
        { text: 'No', role: 'cancel' },
      ],
    });
  }

  /**
   * Ends the session on the backend first, so its cookie reads nothing afterwards; then empties the store and
   * opens "home", replacing the history. A failed or unanswered call still signs the user out here.
   */
  signOut(): void {
    const startOver = () => {
      this.store.clear();
      void this.nav.navigateRoot('/home', { replaceUrl: true });
    };
    this.client
      .request('logout', {})
      .pipe(timeout({ first: SIGN_OUT_WAIT_MS }))
      .subscribe({ next: startOver, error: startOver });
  }
}
