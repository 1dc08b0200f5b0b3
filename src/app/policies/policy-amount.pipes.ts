import { Pipe, type PipeTransform } from '@angular/core';
import { PolAmount, PolAmountStatus, sumpipe } from './policy-amounts';

/** `text | PolAmount`: "1,500", arrears "(250)". */
@Pipe({ name: 'PolAmount' })
export class PolAmountPipe implements PipeTransform {
  transform(value: unknown): string {
    return PolAmount(value);
  }
}

/** `text | PolAmountStatus: 'A'` or `: 'M'`: the label naming a balance. */
@Pipe({ name: 'PolAmountStatus' })
export class PolAmountStatusPipe implements PipeTransform {
  transform(value: unknown, kind: string): string {
    return PolAmountStatus(value, kind);
  }
}

/** `text | sumpipe`: "1,500", or "-" for nothing. */
@Pipe({ name: 'sumpipe' })
export class SumPipe implements PipeTransform {
  transform(value: unknown): string {
    return sumpipe(value);
  }
}
