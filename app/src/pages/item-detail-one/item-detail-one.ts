import { Component, OnInit, inject, input } from '@angular/core';
import {
  AlertController,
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
  IonNav,
} from '@ionic/angular/standalone';
import { MoneyPipe } from '../../components/money.pipe';
import { DataStore } from '../../platform/data-store';
import { CartProvider } from '../../providers/cart';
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
import { roundToPaise } from '../../rules/money';
import { effectivePrice } from '../../rules/dish-card';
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
  private readonly alertCtrl = inject(AlertController);
  private readonly dataStore = inject(DataStore);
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
  /** The restaurant of the dishes already in the cart, named in the replace question. */
  private cartRestaurant: RestaurantSummary | null = null;

  ngOnInit(): void {
    this.takeDish();
    void this.readCartRestaurant();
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
    if (this.ngcart.addItem(prepared, dish.count, prepared, options, restaurant.name)) {
      void this.dataStore.set('resturant', restaurant);
      await this.nav.pop();
      return;
    }
    await this.askToReplaceCart(() =>
      this.ngcart.addItem(prepared, dish.count ?? 1, prepared, options, restaurant.name),
    );
  }

  private takeDish(): void {
    const dish = this.list();
    this.price = effectivePrice(dish);
    if (!dish.count) dish.count = 1;
  }

  private async readCartRestaurant(): Promise<void> {
    this.cartRestaurant = (await this.dataStore.get('resturant')) as RestaurantSummary | null;
  }

  private resetChoices(): void {
    const groups = this.list().addon ?? [];
    this.required_count = requiredCount(groups);
    clearChoices(groups);
    this.total = 0;
  }

  /** The cart holds another restaurant's dishes: either answer closes the screen. */
  private async askToReplaceCart(addAgain: () => boolean): Promise<void> {
    const restaurant = this.resturantname();
    const alert = await this.alertCtrl.create({
      header: 'Replace cart item?',
      message:
        `Your cart contains dishes from ${this.cartRestaurant?.restaurant_name ?? 'another restaurant'}. ` +
        `Do you want to discard the selection and add dishes from${restaurant.restaurant_name}`,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            this.ngcart.emptyCart();
            void this.dataStore.remove('cartItems');
            void this.dataStore.remove('resturant');
            addAgain();
            void this.dataStore.set('resturant', restaurant);
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    await this.nav.pop();
  }
}
