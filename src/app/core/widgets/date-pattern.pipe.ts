import { Pipe, type PipeTransform } from '@angular/core';
import { datePattern } from '../formats/dates';

/** `value | datePattern:'dd MMM yyyy'`, with English names; unreadable values show nothing. */
@Pipe({ name: 'datePattern' })
export class DatePatternPipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return datePattern(value, pattern);
  }
}
