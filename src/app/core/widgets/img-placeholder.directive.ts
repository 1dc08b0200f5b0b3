import { Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';
import { Pictures } from '../http/pictures';

/**
 * Shows `defaultImage` at once and swaps in `preloader` once it has loaded; a failed load keeps the stand-by.
 * A new `preloader` starts over from the stand-by, so a picture never outlives the address it was given for
 * (the menu's header changes user on the same element), and a late load of an old address is dropped. The
 * backend's pictures come through `Pictures`, so a phone shows those that need the session too.
 */
@Directive({ selector: 'img[appImgPlaceholder]' })
export class ImgPlaceholderDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly pictures = inject(Pictures);
  readonly preloader = input<unknown>('');
  readonly defaultImage = input('assets/nofeed.png');

  constructor() {
    effect((onCleanup) => {
      const wanted = this.preloader();
      this.img.src = untracked(this.defaultImage);
      if (!wanted) return;
      let current = true;
      let release = () => undefined as void;
      onCleanup(() => {
        current = false;
        release();
      });
      void this.pictures.show(wanted).then((shown) => {
        if (!shown) return;
        if (!current) return shown.release();
        release = () => shown.release();
        this.img.src = shown.src;
      });
    });
  }
}
