import { Pipe, type PipeTransform } from '@angular/core';
import { PolAmount, PolAmountStatus } from '../policy-amounts';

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
