import { Directive, ElementRef, type OnInit, inject, input } from '@angular/core';

/** Shows `defaultImage` at once and swaps in `preloader` once it has loaded; a failed load keeps the stand-by. */
@Directive({ selector: 'img[appImgPlaceholder]' })
export class ImgPlaceholderDirective implements OnInit {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  readonly preloader = input<string | null | undefined>('');
  readonly defaultImage = input('assets/nofeed.png');

  ngOnInit(): void {
    this.img.src = this.defaultImage();
    const wanted = this.preloader();
    if (!wanted) return;
    const loader = new Image();
    loader.onload = () => (this.img.src = wanted);
    loader.src = wanted;
  }
}
