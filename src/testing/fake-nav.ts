import type { NavController } from '@ionic/angular/nav-controller';

/** Stands in for Ionic's `NavController`: records where screens navigate. */
export class FakeNav implements Pick<
  NavController,
  'navigateRoot' | 'navigateForward' | 'navigateBack' | 'back'
> {
  readonly calls: { kind: 'root' | 'forward' | 'back'; url: string; options?: unknown }[] = [];
  /** while set, root navigations end only when it settles, as one that loads a screen's code */
  pending: Promise<unknown> | null = null;
  async navigateRoot(url: string | unknown[], options?: unknown) {
    this.calls.push({ kind: 'root', url: String(url), options });
    await this.pending;
    return true;
  }
  async navigateForward(url: string | unknown[], options?: unknown) {
    this.calls.push({ kind: 'forward', url: String(url), options });
    return true;
  }
  async navigateBack(url: string | unknown[], options?: unknown) {
    this.calls.push({ kind: 'back', url: String(url), options });
    return true;
  }
  back() {
    this.calls.push({ kind: 'back', url: '' });
  }
  last() {
    return this.calls[this.calls.length - 1];
  }
}
