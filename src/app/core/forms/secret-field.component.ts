import { Component, input, model, output } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NoClipboardDirective } from '../widgets/no-clipboard.directive';
import { NoSelectDirective } from '../widgets/no-select.directive';

/** One line under a password field: a rule and whether the typed password meets it. */
export interface RuleLine {
  text: string;
  met: boolean;
}

/**
 * A password field with its eye: hidden at the start, the eye shows and hides the characters. Automatic
 * completion is off, the clipboard refused, the text kept when the field is edited again while hidden. The
 * screen registers the eye's icons ("eye", "eye-off"): the sign-in screen takes them by name from svg/.
 * Its texts are inputs of their own names, not `placeholder` or `aria-label`, which would also land on this
 * element and give a page two fields of one name.
 */
@Component({
  selector: 'app-secret-field',
  template: `
    <ion-item lines="full">
      <ion-input
        class="secret"
        [formControl]="control()"
        [type]="shown() ? 'text' : 'password'"
        [clearOnEdit]="false"
        [label]="stackedLabel()"
        [labelPlacement]="stackedLabel() === undefined ? undefined : 'stacked'"
        [placeholder]="hint()"
        [attr.placeholder]="hint()"
        [attr.aria-label]="fieldName() ?? null"
        [readonly]="readonly()"
        [enterkeyhint]="enterKey()"
        autocomplete="off"
        [spellcheck]="false"
        appNoClipboard
        [appNoSelect]="noSelect()"
        (keyup.enter)="enter.emit()"
      ></ion-input>
      <ion-button
        slot="end"
        fill="clear"
        type="button"
        [attr.aria-label]="(shown() ? 'Hide ' : 'Show ') + toggleName()"
        (click)="togglePassword()"
      >
        <ion-icon
          slot="icon-only"
          [name]="shown() ? shownIcon() : hiddenIcon()"
          aria-hidden="true"
        ></ion-icon>
      </ion-button>
    </ion-item>
    @if (rules(); as lines) {
      <section class="rules" aria-labelledby="rules-title">
        <h2 id="rules-title">Password Rules</h2>
        <ul>
          @for (rule of lines; track rule.text) {
            <li [class.met]="rule.met">
              <ion-icon
                [name]="rule.met ? 'checkmark-circle' : 'ellipse-outline'"
                aria-hidden="true"
              ></ion-icon
              >{{ rule.text }}
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .secret {
      user-select: none;
      -webkit-user-select: none;
    }
    .rules {
      margin: 12px 16px;
    }
    h2 {
      font-size: 1rem;
      margin: 0 0 4px;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      gap: 6px;
      padding: 2px 0;
      font-size: 0.9rem;
    }
    li ion-icon {
      color: var(--ion-color-medium-shade);
    }
    .met ion-icon {
      color: var(--ion-color-success-shade);
    }
  `,
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    NoClipboardDirective,
    NoSelectDirective,
  ],
})
export class SecretFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** the field's placeholder */
  readonly hint = input.required<string>();
  /** the field's accessible name, where no visible label gives one */
  readonly fieldName = input<string>();
  /** a label above the field */
  readonly stackedLabel = input<string>();
  /** what the eye's name calls the field: "Show password", "Hide confirmation" */
  readonly toggleName = input('password');
  /** the icon while the characters show; the other one while they are hidden */
  readonly shownIcon = input<'eye' | 'eye-off'>('eye');
  readonly readonly = input(false);
  /** the text cannot be selected either, not even by a double click or the keys that select */
  readonly noSelect = input(false);
  readonly enterKey = input<'go' | 'next' | 'done' | 'send'>();
  /** rule lines under the field, each ticked once met; none where the screen shows none */
  readonly rules = input<RuleLine[]>();
  /** the characters show */
  readonly shown = model(false);
  /** Enter in the field */
  readonly enter = output();

  protected readonly hiddenIcon = () => (this.shownIcon() === 'eye' ? 'eye-off' : 'eye');

  togglePassword(): void {
    this.shown.update((shown) => !shown);
  }
}
