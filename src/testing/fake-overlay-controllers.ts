import type { ModalController, PopoverController } from '../app/core/ionic/modal-controllers';
import type { OverlayEventDetail } from '@ionic/core/components';

/** Ionic's modal or popover controller. */
type Controller = ModalController | PopoverController;
/** The options a controller's `create` takes. */
type CreateOptions<C extends Controller> = Parameters<C['create']>[0];
/** What a screen does with the overlay it created. */
type OverlayHandle = Pick<
  HTMLIonModalElement & HTMLIonPopoverElement,
  'present' | 'dismiss' | 'onDidDismiss' | 'onWillDismiss'
>;

/** A fake's face of a controller: the real `create` options and `dismiss`, and a handle with the real methods. */
type FakeController<C extends Controller> = Pick<C, 'dismiss'> & {
  create(options: CreateOptions<C>): Promise<OverlayHandle>;
};

/** Records the modals (or popovers) a screen opens, in place of Ionic's controller; they never close. */
export class FakeModals<C extends Controller = ModalController> implements FakeController<C> {
  readonly created: CreateOptions<C>[] = [];

  async create(options: CreateOptions<C>): Promise<OverlayHandle> {
    this.created.push(options);
    const open = <T>() => new Promise<OverlayEventDetail<T>>(() => undefined);
    return {
      present: async () => undefined,
      dismiss: async () => true,
      onDidDismiss: open,
      onWillDismiss: open,
    };
  }

  async dismiss(): Promise<boolean> {
    return true;
  }
}

/**
 * A controller whose overlays stay open until the test closes one with `close(data)`, as a tap on an entry
 * (with its data) or beside the overlay (with none) would; its own `dismiss` closes the last one.
 */
export class ClosableOverlays<C extends Controller = PopoverController> implements FakeController<C> {
  readonly created: CreateOptions<C>[] = [];
  private readonly closers: ((data: unknown) => void)[] = [];

  async create(options: CreateOptions<C>): Promise<OverlayHandle> {
    this.created.push(options);
    let close: (data: unknown) => void = () => undefined;
    const closed = new Promise<OverlayEventDetail>((resolve) => (close = (data) => resolve({ data })));
    this.closers.push(close);
    // the data is what the test hands over, of whatever type the screen expects
    const whenClosed = <T>() => closed as Promise<OverlayEventDetail<T>>;
    return {
      present: async () => undefined,
      dismiss: async (data?: unknown) => (close(data), true),
      onDidDismiss: whenClosed,
      onWillDismiss: whenClosed,
    };
  }

  async dismiss(data?: unknown): Promise<boolean> {
    this.close(data);
    return true;
  }

  /** Closes the overlay created `index`-th (by default the last one) with `data`. */
  close(data?: unknown, index = this.closers.length - 1): void {
    this.closers[index]?.(data);
  }
}
