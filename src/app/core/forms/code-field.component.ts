import { Component, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NoClipboardDirective } from '../widgets/no-clipboard.directive';

/**
 * The field for a code the backend sent, shown once it was sent: numeric keys, automatic completion off and
 * the clipboard refused (unless told otherwise), an icon before it where the screen has one. The screen
 * registers the icon. Its texts are inputs of their own names, as in `<app-secret-field>`.
 */
@Component({
  selector: 'app-code-field',
  template: `
    <ion-item lines="full">
      @if (icon(); as name) {
        <ion-icon slot="start" [name]="name" aria-hidden="true"></ion-icon>
      }
      <ion-input
        [formControl]="control()"
        [type]="type()"
        inputmode="numeric"
        [attr.maxlength]="maxlength() ?? null"
        [maxlength]="maxlength() ?? null"
        [label]="stackedLabel()"
        [labelPlacement]="stackedLabel() === undefined ? undefined : 'stacked'"
        [placeholder]="hint()"
        [attr.placeholder]="hint()"
        [attr.aria-label]="fieldName() ?? null"
        [spellcheck]="false"
        [appNoClipboard]="!pasteAllowed()"
      ></ion-input>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonIcon, NoClipboardDirective],
})
export class CodeFieldComponent {
  readonly control = input.required<FormControl<string> | FormControl<number | string | null>>();
  /** the field's placeholder */
  readonly hint = input.required<string>();
  /** the field's accessible name, where no visible label gives one */
  readonly fieldName = input<string>();
  /** a label above the field */
  readonly stackedLabel = input<string>();
  /** "number" makes the value a number once typed; "text" keeps what was typed, leading zeros included */
  readonly type = input<'number' | 'text'>('number');
  readonly maxlength = input<number>();
  readonly icon = input<string>();
  /** the one code field that takes a pasted code */
  readonly pasteAllowed = input(false);
}
