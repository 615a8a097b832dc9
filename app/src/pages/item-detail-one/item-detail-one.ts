import { Component, OnInit, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { DishPrice } from '../../components/dish-price';
import { QuantityStepper } from '../../components/quantity-stepper';
import { MoneyPipe } from '../../components/money.pipe';
import { CartProvider } from '../../providers/cart';
import { CartActions } from '../../providers/cart-actions';
import { DbserviceProvider } from '../../providers/dbservice';
import type { AddonGroup, AddonOption, DishRecord, RestaurantSummary } from '../../model/wire/catalogue';
import {
  addonProblem,
  chooseOption,
  chosenOptions,
  chosenTotal,
  clearChoices,
  groupHint,
  groupKind,
  requiredCount,
} from '../../rules/addons';
import { checkcart } from '../../rules/cart-count';
import { roundToPaise } from '../../rules/money';
import { discountBadge, effectivePrice } from '../../rules/dish-card';
import { preparedFields } from '../../rules/prepared-dish';

/**
 * The single item screen: the customer picks a dish's add-on options, its quantity and
 * special instructions, and adds it to the cart as one line.
 * Contract names, kept as callers know them: list, resturantname, Instruction, required_count,
 * clickedRow, pluscount.
 */
@Component({
  selector: 'page-item-detail-one',
  templateUrl: 'item-detail-one.html',
  styleUrl: 'item-detail-one.scss',
  imports: [
    DishPrice,
    QuantityStepper,
    IonBackButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    MoneyPipe,
  ],
})
export class ItemDetailOnePage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly cartActions = inject(CartActions);
  protected readonly DBservice = inject(DbserviceProvider);
  protected readonly ngcart = inject(CartProvider);

  /** The dish record the opening screen shows: its `count` changes here show there too. */
  readonly list = input.required<DishRecord>();
  /** The current restaurant record. */
  readonly resturantname = input.required<RestaurantSummary>();

  /** The dish's effective price, fixed when the screen opens. */
  price = 0;
  /** The extra price per unit of the chosen options. */
  total = 0;
  required_count = 0;
  Instruction = '';

  protected readonly discountBadge = discountBadge;

  ngOnInit(): void {
    this.takeDish();
    this.resetChoices();
  }

  /** The unit price with the chosen options, as the footer shows it. */
  get unitTotal(): number {
    return roundToPaise(this.price + this.total);
  }

  /** The groups the screen shows: radio ("Single") and check-box ("Multiple") groups. */
  get shownGroups(): AddonGroup[] {
    return (this.list().addon ?? []).filter((group) => groupKind(group) !== undefined);
  }

  protected readonly groupHint = groupHint;

  kindOf(group: AddonGroup) {
    return groupKind(group);
  }

  /** The position of the chosen option of a radio group, as the radio group's value. */
  chosenIndex(group: AddonGroup): number | undefined {
    const index = group.options.findIndex((option) => option.isValue);
    return index < 0 ? undefined : index;
  }

  clickedRow(group: AddonGroup, option: AddonOption, checked = true): void {
    chooseOption(group, option, checked);
    this.total = chosenTotal(this.list().addon ?? []);
  }

  chooseRadio(group: AddonGroup, index: unknown): void {
    const option = typeof index === 'number' ? group.options[index] : undefined;
    if (option) this.clickedRow(group, option);
  }

  pluscount(): void {
    const dish = this.list();
    dish.count = (dish.count ?? 0) + 1;
  }

  minus(): void {
    const dish = this.list();
    dish.count = Math.max((dish.count ?? 0) - 1, 0);
  }

  /** The footer's add: checks the choices, then puts the dish in the cart as one line. */
  async back(): Promise<void> {
    const dish = this.list();
    const groups = dish.addon ?? [];
    const options = chosenOptions(groups);
    const problem = addonProblem(groups);
    if (problem) {
      await this.DBservice.alert(problem);
      return;
    }
    if (!dish.count) dish.count = 1;
    const prepared = Object.assign(dish, preparedFields(dish, options, this.Instruction), { quantity: dish.count });
    const restaurant = this.resturantname();
    const addition = { dish: prepared, quantity: dish.count, item: prepared, options };
    // Either answer to the replace question closes the screen too.
    await this.cartActions.add(addition, restaurant, (cartRestaurant) => replaceQuestion(cartRestaurant, restaurant));
    await this.nav.pop();
  }

  private takeDish(): void {
    const dish = this.list();
    this.price = effectivePrice(dish);
    // The quantity starts at the cart's, not at a count the opening screen may have kept.
    dish.count = checkcart(this.ngcart.getAllCartItems(), dish.name) || 1;
  }

  private resetChoices(): void {
    const groups = this.list().addon ?? [];
    this.required_count = requiredCount(groups);
    clearChoices(groups);
    this.total = 0;
  }
}

/** This screen's own wording of the replace question: the restaurant names only, no branches. */
function replaceQuestion(cartRestaurant: RestaurantSummary | null, restaurant: RestaurantSummary): string {
  return (
    `Your cart contains dishes from ${cartRestaurant?.restaurant_name ?? 'another restaurant'}. ` +
    `Do you want to discard the selection and add dishes from${restaurant.restaurant_name}`
  );
}
