import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { DishRecord } from '../model/wire/catalogue';
import { discountBadge } from '../rules/dish-card';
import { DishPrice } from './dish-price';
import { PicturePipe } from './picture.pipe';
import { QuantityStepper } from './quantity-stepper';
import { VegMarker } from './veg-marker';

/**
 * A recommended dish as the feed and the menu show it: the discount badge, the picture,
 * the veg marker, the name, the price block and the quantity control. The screen gives
 * the quantity from the cart and acts on "+" and "−".
 */
@Component({
  // Everything shown derives from the inputs, so only a new input redraws it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'dish-card',
  templateUrl: 'dish-card.html',
  styleUrl: 'dish-card.scss',
  host: { class: 'dish' },
  imports: [DishPrice, PicturePipe, QuantityStepper, TitleCasePipe, VegMarker],
})
export class DishCard {
  readonly dish = input.required<DishRecord>();
  readonly count = input.required<number>();
  readonly more = output<void>();
  readonly less = output<void>();

  protected readonly badge = computed(() => discountBadge(this.dish()));
}
