import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A dish's quantity control: "Add" while there is none (when `offerAdd`), else a minus
 * sign, the count and a plus sign. Its buttons are named after the dish the same way
 * on every screen: "Add X", "One less X", "One more X".
 */
@Component({
  // Everything shown derives from the inputs, so only a new input redraws it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'quantity-stepper',
  templateUrl: 'quantity-stepper.html',
  styleUrl: 'quantity-stepper.scss',
  host: { '[class.separate-steps]': 'separateSteps()' },
})
export class QuantityStepper {
  /** The dish's name as the screen shows it. */
  readonly name = input.required<string>();
  readonly count = input.required<number>();
  /** Whether a count of 0 shows "Add"; a cart line never reaches 0. */
  readonly offerAdd = input(true);
  /** Each sign in its own bordered button, as the cart's lines show them. */
  readonly separateSteps = input(false);
  readonly more = output<void>();
  readonly less = output<void>();
}
