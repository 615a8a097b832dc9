/*
 * Gives templates formatMoney as a pipe, so a missing amount shows as ₹0.00.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { formatMoney } from './money';

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return formatMoney(amount);
  }
}
