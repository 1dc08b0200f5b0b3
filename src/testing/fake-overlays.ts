import type { AlertOptions, LoadingHandle, Overlays } from '../app/core/overlays/overlays';
import { NETWORK_ALERT } from '../app/core/overlays/overlays';

/** Stands in for `Overlays`, with every public member of it: records what was shown and lets a test tap alert buttons. */
export class FakeOverlays implements Pick<Overlays, keyof Overlays> {
  /** loading overlays still on screen, by text */
  readonly open: string[] = [];
  readonly loadings: string[] = [];
  readonly alerts: AlertOptions[] = [];
  /** the options of each loading overlay, in the order shown */
  readonly loadingOptions: { animated?: boolean }[] = [];
  /** how often every overlay was closed at once, as when the session ends */
  dismissedAll = 0;

  private held: Promise<void> | null = null;

  /**
   * Loading overlays asked for from now on appear only once the returned function is called, as when their
   * code is still on its way; the overlays asked for meanwhile then appear in turn.
   */
  holdLoadings(): () => void {
    let show!: () => void;
    const held = new Promise<void>((resolve) => (show = resolve));
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      show();
    };
  }

  async loading(message: string, options: { animated?: boolean } = {}): Promise<LoadingHandle> {
    if (this.held) await this.held;
    this.loadings.push(message);
    this.loadingOptions.push(options);
    this.open.push(message);
    let dismissed = false;
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        const at = this.open.indexOf(message);
        if (at >= 0) this.open.splice(at, 1);
      },
    };
  }

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  ok(texts: { header?: string; subHeader?: string }, onOk?: () => void): Promise<void> {
    return this.alert({ ...texts, backdropDismiss: false, buttons: [{ text: 'OK', handler: onOk }] });
  }

  /** Closes every loading overlay still open. */
  async dismissAll(): Promise<void> {
    this.dismissedAll++;
    this.open.length = 0;
  }

  networkAlert(): Promise<void> {
    return this.ok(NETWORK_ALERT);
  }

  /** The last alert shown. */
  last(): AlertOptions | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  /** Taps a button of the last alert, which then goes. */
  tap(text: string): void {
    const alert = this.last();
    const button = alert?.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    if (typeof button !== 'string') button.handler?.();
    alert?.onDismiss?.();
  }

  /** The user taps beside the last alert, which goes. */
  dismiss(): void {
    this.last()?.onDismiss?.();
  }
}
