/*
 * Turns parsed restaurant definitions into database rows, and seeds the demo coupons, settings and
 * orders around them. writeRestaurant does the main work, going from the restaurant down through
 * categories, dishes and add-ons, because each level stores the generated name of the one above.
 * Picture paths are stored here while picturesOf lists the pictures to draw; both call the same
 * picture functions with the same arguments, which is what makes paths and files agree.
 * seedCatalogue has to run before seedDemoOrders, which reads restaurants, dishes and coupons back
 * from the database and prices its orders from them.
 */
import {
  bumpCatalogueRevision,
  couponCode,
  deliveryTariff,
  findRestaurant,
  restaurantDishes,
} from '../db/catalogue-queries.js';
import type { Db } from '../db/database.js';
import { claimCoupon, insertOrder, nextName } from '../db/orders-queries.js';
import { computeOrder, type OrderedLine } from '../domain/orders.js';
import { dateText, formatAMPM, localClock, localDateText } from '../domain/timings.js';
import type { SeededCustomer } from './accounts.js';
import { demoRestaurants } from './catalogue-data.js';
import { restaurantDefinition, type RestaurantMenu } from './catalogue-menu.js';
import { bannerPicture, categoryPicture, dishPicture, logoPicture, slug, type Picture } from './pictures.js';

/** Statute miles, the unit the app measures in: a little over the 5 km served radius. */
const MAX_DELIVERY_DISTANCE = 3.5;

const picturePath = (picture: Picture) => `/files/${picture.file}`;

/**
 * Gives the path stored for a dish: empty for no picture, the operator's own path unchanged, or
 * the path of the drawn picture. The schema allows only null, a /files/ path or a kind, so what
 * reaches the last line is a kind, and the cast there relies on that.
 */
function dishImage(definition: RestaurantMenu['categories'][number]['dishes'][number]): string {
  if (definition.picture === null) return '';
  if (definition.picture.startsWith('/files/')) return definition.picture;
  return picturePath(dishPicture(definition.item, definition.picture as Parameters<typeof dishPicture>[1]));
}

function categoryImage(definition: RestaurantMenu['categories'][number]): string {
  if (definition.picture === null) return '';
  if (definition.picture.startsWith('/files/')) return definition.picture;
  return picturePath(
    categoryPicture(definition.category_name, definition.picture as Parameters<typeof categoryPicture>[1]),
  );
}

/**
 * Numbers banners from 1 within a branch. picturesOf and writeRestaurant both build the name here,
 * so the order of the sliders decides which file a banner gets.
 */
const bannerFile = (branch: string, index: number) => `${slug(branch)}-${index + 1}`;

/** The pictures a restaurant's definition asks to be drawn (paths below /files/ are the operator's own). */
export function picturesOf(restaurant: RestaurantMenu): Picture[] {
  // The logo and banners are added unconditionally, since the schema lets a slider's picture be
  // nothing but a kind. Categories and dishes are added only when theirs is a kind.
  const pictures: Picture[] = [logoPicture(restaurant.branch_name)];
  restaurant.sliders.forEach((slider, index) => {
    pictures.push(bannerPicture(bannerFile(restaurant.branch_name, index), slider.title, slider.line, slider.picture));
  });
  for (const category of restaurant.categories) {
    if (category.picture && !category.picture.startsWith('/files/')) {
      pictures.push(categoryPicture(category.category_name, category.picture as Parameters<typeof categoryPicture>[1]));
    }
    for (const dish of category.dishes) {
      if (dish.picture && !dish.picture.startsWith('/files/')) {
        pictures.push(dishPicture(dish.item, dish.picture as Parameters<typeof dishPicture>[1]));
      }
    }
  }
  return pictures;
}

/** Every picture the demo restaurants name, for the picture generator. */
export function demoPictures(): Picture[] {
  // Keyed by file, because the branches share most dishes and would otherwise list the same
  // picture twice. For a repeated file the later entry replaces the earlier one.
  const pictures = new Map<string, Picture>();
  for (const input of demoRestaurants) {
    for (const picture of picturesOf(restaurantDefinition.parse(input))) pictures.set(picture.file, picture);
  }
  return [...pictures.values()];
}

/**
 * Writes a restaurant with its whole menu. With `replacing`, that restaurant's menu, banners,
 * slabs and timings are replaced (its orders stay); otherwise a new restaurant is added.
 * Run it inside a transaction: it raises the catalogue revision so cached replies are rebuilt.
 */
export async function writeRestaurant(
  db: Db,
  restaurant: RestaurantMenu,
  now: Date,
  replacing?: string,
): Promise<string> {
  const stamp = now.toISOString();
  // Holds the columns that a new and a replaced restaurant have in common. The name, idx and
  // creation time are left out so that an update keeps them, and with them the restaurant's place
  // in the list. Setting is_active here means that replacing a restaurant also makes it active
  // again.
  const row = {
    restaurant_name: restaurant.restaurant_name,
    branch_name: restaurant.branch_name,
    business_address: restaurant.business_address,
    restaurant_logo: picturePath(logoPicture(restaurant.branch_name)),
    phone: restaurant.phone,
    latitude: restaurant.latitude,
    longitude: restaurant.longitude,
    delivery_radius_km: restaurant.delivery_radius_km,
    minimum_delivery_order_in_rupees: restaurant.minimum_delivery_order_in_rupees,
    maximum_delivery_order_in_rupees: restaurant.maximum_delivery_order_in_rupees,
    time_based: restaurant.time_based ? 1 : 0,
    sales_tax: restaurant.sales_tax,
    free_delivery_above: restaurant.free_delivery_above,
    is_active: 1,
    modified: stamp,
  };
  let name: string;
  // The restaurant row is updated in place and keeps its name, so orders that refer to it still
  // find it. The old rows have to go before the inserts below, which add the new ones under the
  // same restaurant name.
  if (replacing) {
    name = replacing;
    await db.updateTable('restaurants').set(row).where('name', '=', name).execute();
    await db.deleteFrom('menu_categories').where('restaurant', '=', name).execute();
    await db.deleteFrom('home_sliders').where('restaurant', '=', name).execute();
    await db.deleteFrom('restaurant_delivery_charges').where('parent', '=', name).execute();
    await db.deleteFrom('restaurant_timings').where('parent', '=', name).execute();
  } else {
    name = await nextName(db, 'RES', 5);
    // Counted before the insert, so the new restaurant goes last: the first gets idx 0 and the
    // second 1. seedDemoOrders sorts by this idx to find its branches.
    const count = await db
      .selectFrom('restaurants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await db
      .insertInto('restaurants')
      .values({ ...row, name, idx: Number(count.n), creation: stamp })
      .execute();
  }

  // An insert with no rows is not valid SQL, and this list defaults to empty, as it is for the
  // benchmark restaurant; the timings below need the same check. The slab is spread straight into
  // the row, so its field names must match the column names.
  if (restaurant.delivery_charges.length > 0) {
    await db
      .insertInto('restaurant_delivery_charges')
      .values(restaurant.delivery_charges.map((slab, idx) => ({ parent: name, idx, ...slab })))
      .execute();
  }
  if (restaurant.timings.length > 0) {
    await db
      .insertInto('restaurant_timings')
      .values(
        restaurant.timings.map((slot, idx) => ({
          parent: name,
          idx,
          weekday: slot.weekday,
          start_time: slot.start,
          end_time: slot.end,
        })),
      )
      .execute();
  }
  for (const [idx, slider] of restaurant.sliders.entries()) {
    // Needed only for its file path. The arguments must stay the same as in picturesOf, or the
    // stored path may name a file that was not drawn.
    const picture = bannerPicture(bannerFile(restaurant.branch_name, idx), slider.title, slider.line, slider.picture);
    await db
      .insertInto('home_sliders')
      .values({
        name: await nextName(db, 'SLD', 5),
        restaurant: name,
        idx,
        title: slider.title,
        slider_image: picturePath(picture),
      })
      .execute();
  }

  // Runs on across categories instead of restarting: in the Valasaravakkam menu Tiffin Classics
  // takes 0 to 7 and Dosa Corner starts at 8. Sorting a restaurant's dishes by idx alone therefore
  // gives the menu order.
  let dishIndex = 0;
  for (const [categoryIndex, category] of restaurant.categories.entries()) {
    const categoryName = await nextName(db, 'CAT', 5);
    await db
      .insertInto('menu_categories')
      .values({
        name: categoryName,
        restaurant: name,
        idx: categoryIndex,
        category_name: category.category_name,
        category_image: categoryImage(category),
      })
      .execute();
    for (const dish of category.dishes) {
      const itemName = await nextName(db, 'ITM', 5);
      // No discount is stored as 0, whether the definition leaves it out or gives 0, and the
      // percentage is then null. Otherwise it is rounded to a whole number: 240 down to 199 is 41
      // / 240, or 17 percent. The check on the price avoids dividing by zero.
      const discount = dish.discount_price ?? 0;
      await db
        .insertInto('menu_items')
        .values({
          name: itemName,
          restaurant: name,
          category: categoryName,
          idx: dishIndex++,
          item: dish.item,
          description: dish.description,
          price: dish.price,
          discount_price: discount,
          discount_percent:
            discount > 0 && dish.price > 0 ? Math.round(((dish.price - discount) / dish.price) * 100) : null,
          image: dishImage(dish),
          veg: dish.veg ? 1 : 0,
          non_veg: dish.veg ? 0 : 1,
          packaging_cost: dish.packaging_cost,
          recommended: dish.recommended ? 1 : 0,
          available: dish.available ? 1 : 0,
        })
        .execute();
      for (const [groupIndex, group] of dish.addon.entries()) {
        const groupName = await nextName(db, 'ADN', 5);
        await db
          .insertInto('item_addons')
          .values({
            name: groupName,
            parent: itemName,
            idx: groupIndex,
            add_on_name: group.add_on_name,
            allow_multiple: group.allow_multiple,
            is_required: group.is_required ? 'Yes' : 'No',
            maximum_allowed_options: group.maximum_allowed_options,
          })
          .execute();
        // Needs no check for an empty list, because the schema requires at least one option in a
        // group.
        await db
          .insertInto('addon_options')
          .values(group.options.map(([option_name, price], idx) => ({ parent: groupName, idx, option_name, price })))
          .execute();
      }
    }
  }
  await bumpCatalogueRevision(db);
  return name;
}

/**
 * Gives the date a number of days from today's local date, with negative days going back. Date.UTC
 * carries days that run over a month's edge: 10 January with -30 is day -20, which comes out as 11
 * December of the year before. Reading it back with the UTC getters keeps the server's own time
 * zone out of it.
 */
function shiftDays(now: Date, days: number): string {
  const today = localClock(now);
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
  return dateText(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
}

/** The demo restaurants, menus, banners, coupons and general settings. */
export async function seedCatalogue(db: Db, now: Date = new Date()): Promise<void> {
  await db
    .insertInto('general_settings')
    .values({ name: 'General Settings', max_delivery_distance: MAX_DELIVERY_DISTANCE, catalogue_revision: 0 })
    .execute();
  const names: string[] = [];
  // Written one after another, since both the generated name and the idx depend on what is already
  // there. No existing name is passed, so this adds restaurants and doesn't replace any.
  for (const input of demoRestaurants) names.push(await writeRestaurant(db, restaurantDefinition.parse(input), now));
  const kodambakkam = names[1] ?? null;
  // Base values for the coupons below, spread first so that each one states only what differs. A
  // coupon sets either discount_amount or, with use_percentage at 1, discount_percentage.
  const coupon = {
    use_percentage: 0,
    discount_amount: 0,
    discount_percentage: 0,
    minimum_order_amount: 0,
    max_uses: null,
    used_count: 0,
    is_active: 1,
    restaurant: null,
  };
  await db
    .insertInto('coupons')
    .values([
      {
        ...coupon,
        name: couponCode('TIFFIN50'),
        description: '₹50 off orders of ₹250 or more',
        discount_amount: 50,
        minimum_order_amount: 250,
        valid_from: shiftDays(now, -30),
        valid_upto: shiftDays(now, 365),
      },
      {
        ...coupon,
        name: couponCode('FEAST10'),
        description: '10% off orders of ₹400 or more',
        use_percentage: 1,
        discount_percentage: 10,
        minimum_order_amount: 400,
        valid_from: shiftDays(now, -30),
        valid_upto: shiftDays(now, 365),
      },
      {
        ...coupon,
        name: couponCode('KODAM20'),
        description: '20% off at Kodambakkam, orders of ₹300 or more',
        restaurant: kodambakkam,
        use_percentage: 1,
        discount_percentage: 20,
        minimum_order_amount: 300,
        valid_from: shiftDays(now, -7),
        valid_upto: shiftDays(now, 180),
      },
      {
        ...coupon,
        name: couponCode('MONSOON25'),
        description: '25% off during the monsoon festival (ended)',
        use_percentage: 1,
        discount_percentage: 25,
        minimum_order_amount: 200,
        valid_from: shiftDays(now, -90),
        valid_upto: shiftDays(now, -10),
      },
    ])
    .execute();
}

interface DemoOrder {
  /**
   * Index into the restaurants sorted by idx, and also into the customer's addresses, where the
   * first address stands in if there is none at that index.
   */
  branch: number;
  status: 'Placed' | 'Processing' | 'Completed' | 'Cancelled';
  minutesAgo: number;
  coupon?: string;
  lines: { dish: string; quantity: number; options?: [string, string][]; note?: string }[];
}

/**
 * The dishes and options must exist in that branch's menu under exactly these names, and required
 * groups need a choice: biryani has its Portion and coffee its Sugar, while the parotta's optional
 * Curry is left out. The first order, 40 days back, falls within MONSOON25's validity, from 90 to
 * 10 days ago.
 */
const demoOrders: DemoOrder[] = [
  {
    branch: 0,
    status: 'Completed',
    minutesAgo: 60 * 24 * 40,
    coupon: 'MONSOON25',
    lines: [
      {
        dish: 'Chicken Dum Biryani',
        quantity: 2,
        options: [
          ['Portion', 'Large'],
          ['Add-ons', 'Boiled Egg'],
        ],
      },
      { dish: 'Rose Milk', quantity: 2 },
    ],
  },
  {
    branch: 1,
    status: 'Completed',
    minutesAgo: 60 * 24 * 12,
    lines: [
      {
        dish: 'South Indian Meals',
        quantity: 1,
        options: [
          ['Poriyal', 'Beans Poriyal'],
          ['Poriyal', 'Potato Fry'],
          ['Extras', 'Paal Payasam'],
        ],
      },
      { dish: 'Filter Coffee', quantity: 2, options: [['Sugar', 'Less Sugar']] },
    ],
  },
  {
    branch: 0,
    status: 'Cancelled',
    minutesAgo: 60 * 24 * 5,
    lines: [{ dish: 'Ghee Roast Dosa', quantity: 2, options: [['Extras', 'Extra Ghee']], note: 'Extra crisp please' }],
  },
  {
    branch: 1,
    status: 'Processing',
    minutesAgo: 45,
    lines: [
      { dish: 'Pepper Chicken', quantity: 1, options: [['Spice Level', 'Medium']] },
      { dish: 'Kerala Parotta (2 pcs)', quantity: 2 },
    ],
  },
  {
    branch: 0,
    status: 'Placed',
    minutesAgo: 10,
    lines: [
      {
        dish: 'Masala Dosa',
        quantity: 2,
        options: [
          ['Chutneys', 'Coconut Chutney'],
          ['Chutneys', 'Tomato Chutney'],
        ],
      },
      { dish: 'Medu Vada', quantity: 2 },
      { dish: 'Filter Coffee', quantity: 2, options: [['Sugar', 'Regular']] },
    ],
  },
];

/** A few past orders of the demo customer, one or more in each status, priced by the order rules. */
export async function seedDemoOrders(db: Db, customer: SeededCustomer, now: Date = new Date()): Promise<void> {
  const restaurants = await db.selectFrom('restaurants').select('name').orderBy('idx').execute();
  const addresses = await db
    .selectFrom('customer_addresses')
    .selectAll()
    .where('parent', '=', customer.name)
    .orderBy('idx')
    .execute();
  const [{ max_delivery_distance }] = (await db
    .selectFrom('general_settings')
    .select('max_delivery_distance')
    .execute()) as [{ max_delivery_distance: number }];
  for (const planned of demoOrders) {
    const restaurant = await findRestaurant(db, restaurants[planned.branch]?.name ?? '');
    const address = addresses[planned.branch] ?? addresses[0];
    if (!restaurant || !address)
      throw new Error('Demo orders need the demo restaurants and the demo customer addresses');
    const dishes = await restaurantDishes(db, restaurant.name);
    // The planned orders know dishes by title, while order lines need the generated name. If two
    // dishes shared a title, the later one would win.
    const byTitle = new Map([...dishes.values()].map((dish) => [dish.item, dish]));
    // Each chosen option becomes its own add-on entry, so two chutneys give two entries with the
    // same group name.
    const lines: OrderedLine[] = planned.lines.map((line) => {
      const dish = byTitle.get(line.dish);
      if (!dish) throw new Error(`Demo order names an unknown dish: ${line.dish}`);
      return {
        item: dish.name,
        quantity: line.quantity,
        special_instructions: line.note ?? '',
        addons: (line.options ?? []).map(([group, option]) => ({
          item: dish.name,
          add_ons: dish.addon.find((g) => g.add_on_name === group)?.name ?? '',
          options: option,
        })),
      };
    });
    const placedAt = new Date(now.getTime() - planned.minutesAgo * 60_000);
    const coupon = planned.coupon
      ? await db.selectFrom('coupons').selectAll().where('name', '=', planned.coupon).executeTakeFirst()
      : undefined;
    // The coupon is judged on the day the order was placed and not on the day of seeding;
    // otherwise MONSOON25, which has ended by now, would be out of date. A result that is not ok
    // stops the seeding.
    const priced = computeOrder(lines, {
      restaurant: { ...restaurant, tariff: await deliveryTariff(db, restaurant) },
      dishes,
      address: { latitude: Number(address.lattitude), longitude: Number(address.longitude) },
      maxDeliveryDistance: max_delivery_distance,
      coupon: planned.coupon ? { record: coupon, today: localDateText(placedAt), usedByCustomer: false } : null,
    });
    if (!priced.ok) throw new Error(`Demo order does not price: ${priced.message}`);
    // A time-based branch gets a half-hour window starting an hour after the order, and the caps
    // keep it within the day: an order at 10:30 gets 11:30 to 12:00, one at 23:15 gets 23:00 to
    // 23:30. Other branches show the time of the order itself.
    const clock = localClock(placedAt);
    const name = await insertOrder(
      db,
      {
        customer: customer.name,
        customer_email: customer.email,
        customer_name: `${customer.first_name} ${customer.last_name}`,
        customer_phone: customer.phone,
        restaurant: restaurant.name,
        address: address.name,
        delivery_address: `${address.door_no}, ${address.address}`,
        latitude: address.lattitude,
        longitude: address.longitude,
        order_date: localDateText(placedAt),
        order_time: restaurant.time_based
          ? `${formatAMPM(Math.min(clock.minutes + 60, 23 * 60))} - ${formatAMPM(Math.min(clock.minutes + 90, 23 * 60 + 30))}`
          : formatAMPM(clock.minutes),
        status: planned.status,
        priced: priced.order,
      },
      placedAt,
    );
    // Comes after the insert because the claim records the new order's name. A cancelled order
    // does not use up its coupon.
    if (priced.order.coupon && planned.status !== 'Cancelled') {
      await claimCoupon(db, priced.order.coupon, customer.name, name, placedAt);
    }
  }
}
