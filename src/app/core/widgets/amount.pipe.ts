import { Pipe, type PipeTransform } from '@angular/core';
import { Amount } from '../formats/amount';

/** `value | Amount`: a whole number with thousands commas. */
@Pipe({ name: 'Amount' })
export class AmountPipe implements PipeTransform {
  transform(value: unknown, _ignored?: unknown): string {
    return Amount(value);
  }
}
