import { Component, ViewEncapsulation } from '@angular/core';
import { SafeHtmlPipe } from '../../core/widgets/safe-html.pipe';

/** One hint of the bubble: an HTML fragment. */
export interface ToolTipItem {
  message: string;
}

/** The hint bubble: shows the fragment of its one item, rendered. */
@Component({
  selector: 'app-tool-tip',
  template: `
    @for (item of items; track $index) {
      <div class="hint" [innerHTML]="item.message | safeHtml"></div>
    }
  `,
  // the fragment's own markup is styled, so the rules are global but scoped by the element name
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-popover.hint-popover {
      --background: rgba(255, 255, 255, 0.95);
      --box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
    }
    app-tool-tip .hint {
      margin-inline-start: 12px;
      padding: 8px 12px 8px 0;
      font-size: 0.9rem;
      line-height: 1.4;
    }
    app-tool-tip .term-success {
      color: var(--ion-color-success);
    }
    app-tool-tip .term-danger {
      color: var(--ion-color-danger);
    }
  `,
  imports: [SafeHtmlPipe],
})
export class ToolTipComponent {
  /** set by the popover before the first render (Ionic assigns component props to the instance) */
  items: ToolTipItem[] = [];
}
