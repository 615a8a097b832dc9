import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * An order's date as a medium date (Jan 5, 2019). Angular's date pipe throws on a text
 * it cannot read; a date the server sends in another form shows as it came instead.
 */
@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(date: string | null | undefined): string {
    if (!date) return '';
    try {
      return formatDate(date, 'mediumDate', 'en-US');
    } catch {
      return date;
    }
  }
}
