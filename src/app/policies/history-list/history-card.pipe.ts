import { Pipe, type PipeTransform } from '@angular/core';
import type { HistoryCard } from './history-rows';

/** `record | historyCard: cardOf`: the texts of a record's card, worked out once per record shown. */
@Pipe({ name: 'historyCard' })
export class HistoryCardPipe implements PipeTransform {
  transform<T>(record: T, cardOf: (record: T) => HistoryCard): HistoryCard {
    return cardOf(record);
  }
}
