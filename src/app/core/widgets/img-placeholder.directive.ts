import { Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';

/**
 * Shows `defaultImage` at once and swaps in `preloader` once it has loaded; a failed load keeps the stand-by.
 * A new `preloader` starts over from the stand-by, so a picture never outlives the address it was given for
 * (the menu's header changes user on the same element), and a late load of an old address is dropped.
 */
@Directive({ selector: 'img[appImgPlaceholder]' })
export class ImgPlaceholderDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  readonly preloader = input<string | null | undefined>('');
  readonly defaultImage = input('assets/nofeed.png');

  constructor() {
    effect(onCleanup => {
      const wanted = this.preloader();
      this.img.src = untracked(this.defaultImage);
      if (!wanted) return;
      const loader = new Image();
      let current = true;
      onCleanup(() => (current = false));
      loader.onload = () => {
        if (current) this.img.src = wanted;
      };
      loader.src = wanted;
    });
  }
}
