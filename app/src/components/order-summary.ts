import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { OrderSummary } from '../model/wire/orders';
import { itemCountLabel, statusLabel, statusTone } from '../rules/order-status';
import { MediumDatePipe } from './medium-date.pipe';
import { MoneyPipe } from './money.pipe';

/**
 * The three lines that sum up an order, on the history's cards and atop its details:
 * number and total, date, time and type, line count and the status chip. A long history
 * holds a thousand of these, so each is checked only when its inputs change; `status` is
 * an input of its own because the details screen changes it on the shared order.
 */
@Component({
  selector: 'order-summary',
  templateUrl: 'order-summary.html',
  styleUrl: 'order-summary.scss',
  imports: [MediumDatePipe, MoneyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderSummaryComponent {
  readonly order = input.required<OrderSummary>();
  readonly status = input<string>();

  /** A listed order may come without its lines. */
  protected readonly lineCount = computed(() => {
    const lines: unknown = this.order().Items;
    return Array.isArray(lines) ? lines.length : 0;
  });

  protected readonly statusLabel = statusLabel;
  protected readonly statusTone = statusTone;
  protected readonly itemCountLabel = itemCountLabel;
}
