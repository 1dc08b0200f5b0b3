import { Component, inject } from '@angular/core';
import { PopoverController } from '../../core/ionic/modal-controllers';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { APP_ENVIRONMENT } from '../../core/http/app-environment';
import { type PeriodEntry, getLastDate, periodEntries } from './period-filter';

/** The period menu of the transaction history: eleven periods, their dates fixed when it opens. */
@Component({
  selector: 'app-filter',
  template: `
    <ion-list lines="none" aria-label="Periods">
      @for (entry of entries; track entry.name) {
        <ion-item button [detail]="false" (click)="onClick(entry.filter)">
          <ion-label>{{ entry.name }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class FilterComponent {
  private readonly popovers = inject(PopoverController);
  private readonly timeZone = inject(APP_ENVIRONMENT).timeZone;

  readonly entries: readonly PeriodEntry[] = periodEntries(new Date(), this.timeZone);

  /** D(n) as of now, in the insurer's zone. */
  getLastDate(n: number): string {
    return getLastDate(n, new Date(), this.timeZone);
  }

  /** Closes the menu and hands the period's filter text to the screen. */
  onClick(filter: string): void {
    void this.popovers.dismiss(filter).catch(() => undefined);
  }
}
