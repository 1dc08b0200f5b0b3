import { Pipe, type PipeTransform } from '@angular/core';
import { Amount, recordedAmount } from '../formats/amount';

/** `value | Amount`: a whole number with thousands commas. */
@Pipe({ name: 'Amount' })
export class AmountPipe implements PipeTransform {
  transform(value: unknown, _ignored?: unknown): string {
    return Amount(value);
  }
}

/** `value | recordedAmount: currency`: a recorded amount, with its cents in a currency that has them. */
@Pipe({ name: 'recordedAmount' })
export class RecordedAmountPipe implements PipeTransform {
  transform(value: unknown, currency: string | null | undefined): string {
    return recordedAmount(value, currency);
  }
}
