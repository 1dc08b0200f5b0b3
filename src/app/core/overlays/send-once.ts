import type { Observable } from 'rxjs';
import type { Overlays } from './overlays';

/**
 * A form's request, sent one at a time under a loading overlay: while one is on its way, another submit (a
 * double tap, Enter beside the button) sends nothing; the overlay has gone before the reply is acted on.
 */
export class SendOnce {
  private busy = false;

  constructor(
    private readonly overlays: Pick<Overlays, 'loading'>,
    private readonly message: string,
  ) {}

  /** true from the submit until its reply, or its failure, is in */
  get sending(): boolean {
    return this.busy;
  }

  /**
   * Shows the overlay, then sends `request()` and hands its reply to `reply`, or a failure to `failure`. A
   * request that ends with neither (nothing answered) takes the overlay away and lets the next one go.
   */
  async send<T>(
    request: () => Observable<T>,
    on: { reply: (reply: T) => unknown; failure: () => unknown },
  ): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const loading = await this.overlays.loading(this.message);
    let answered = false;
    const settle = async () => {
      answered = true;
      await loading.dismiss();
      this.busy = false;
    };
    request().subscribe({
      next: async (reply) => {
        if (answered) return;
        await settle();
        await on.reply(reply);
      },
      error: async () => {
        await settle();
        await on.failure();
      },
      complete: () => {
        if (!answered) void settle();
      },
    });
  }
}
