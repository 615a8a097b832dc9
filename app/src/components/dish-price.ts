import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { type PricedDish, priceBlock } from '../rules/dish-card';

/** A dish's price block: the former price struck through only when a discount price is set, then the price to pay. */
@Component({
  // Everything shown derives from the inputs, so only a new input redraws it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'dish-price',
  template: `
    @let block = this.block();
    @if (block.former) {
      <s class="former-price">{{ block.former }}</s>
    }
    <span class="current-price">{{ block.current }}</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    .former-price {
      color: #6b6b6b;
    }
    .current-price {
      font-weight: 600;
    }
  `,
})
export class DishPrice {
  readonly dish = input.required<PricedDish>();
  protected readonly block = computed(() => priceBlock(this.dish()));
}
