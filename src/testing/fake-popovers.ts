/**
 * A popover controller whose popovers stay open until the test closes the last one with `close(data)`,
 * as a tap on an entry (with its data) or beside the popover (with none) would.
 */
export class FakePopovers {
  readonly created: Record<string, unknown>[] = [];
  private closeLast: (data: unknown) => void = () => undefined;

  async create(options: Record<string, unknown>) {
    this.created.push(options);
    const closed = new Promise<{ data: unknown; role?: string }>(resolve => (this.closeLast = data => resolve({ data })));
    return {
      present: async () => undefined,
      dismiss: async (data?: unknown) => {
        this.closeLast(data);
        return true;
      },
      onDidDismiss: () => closed,
      onWillDismiss: () => closed,
    };
  }

  async dismiss(data?: unknown) {
    this.closeLast(data);
    return true;
  }

  close(data?: unknown): void {
    this.closeLast(data);
  }
}
