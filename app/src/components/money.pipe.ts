import { Pipe, PipeTransform } from '@angular/core';
import { formatMoney } from '../rules/money';

/** Bill amounts and totals in the app's one money format: `{{ total | money }}`. */
@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(amount: number | null | undefined): string {
    return formatMoney(amount ?? 0);
  }
}
