/*
 * Builds the restaurant definitions that seedCatalogue writes and that the demo orders are later
 * drawn from. One shared list of categories is copied per branch by menu, which applies that
 * branch's changes by dish title, while slots and halfHours expand opening hours into one entry
 * per weekday and time range. It all runs once, when the module loads, and nothing here touches
 * the database. The results are still schema input: limits are checked, and defaults such as a
 * packaging cost of 0 filled in, when catalogue.ts parses them. That module also refers to dishes,
 * add-on groups and options by their text, so a rename has to be made in both places.
 */
import type { CategoryDefinition, DishDefinition, RestaurantDefinition } from './catalogue-menu.js';

// The demo restaurants: two Tiffora branches in Chennai with a South Indian menu.

type Tweak = Partial<Pick<DishDefinition, 'price' | 'discount_price' | 'recommended' | 'packaging_cost'>> & {
  /**
   * Leaves the dish out of this branch's menu altogether, whatever else the tweak holds. It is an
   * instruction to menu and not a field of a dish, so menu takes it off before merging the rest. A
   * tweak can't reach titles, pictures or add-ons; those are the same in both branches.
   */
  omit?: boolean;
};

/**
 * Taken from the schema's input type, where addon may be absent because it has a default;
 * NonNullable removes that undefined so that one element can be picked out. Naming the type on the
 * constants below keeps 'Single' a literal and the options name and price pairs; left to inference
 * they would widen to string and to mixed arrays, which the schema type refuses.
 */
type AddonGroup = NonNullable<DishDefinition['addon']>[number];
/**
 * One object shared by Filter Coffee and Masala Tea in both branches, so treat it as read-only: a
 * change made through one dish would show in the others. The choice is required but adds nothing
 * to the price. The demo orders name this group and its 'Less Sugar' and 'Regular' options by
 * their text.
 */
const sugar: AddonGroup = {
  add_on_name: 'Sugar',
  allow_multiple: 'Single',
  is_required: true,
  options: [
    ['Regular', 0],
    ['Less Sugar', 0],
    ['No Sugar', 0],
  ],
};
/**
 * The argument is the extra charged for the large size in rupees, not its full price: portion(110)
 * on the 320 rupee Mutton Biryani offers Regular at +0 and Large at +110. Each call makes a new
 * object, so dishes with different extras don't affect one another.
 */
const portion = (large: number): AddonGroup => ({
  add_on_name: 'Portion',
  allow_multiple: 'Single',
  is_required: true,
  options: [
    ['Regular', 0],
    ['Large', large],
  ],
});

/**
 * Gives one branch's menu: the base list below with the tweaks applied. Tweaks are keyed by the
 * exact dish title, including endings such as '(2 pcs)', and a key that matches no dish has no
 * effect and raises no error, so check the spelling when a change doesn't show. An empty object
 * gives the base menu unchanged, which is what Valasaravakkam uses. The list is built anew on each
 * call, so the branches share only the sugar group.
 */
function menu(tweaks: Record<string, Tweak>): CategoryDefinition[] {
  // Order counts here: writeRestaurant stores the position of categories, dishes, add-on groups
  // and options as their idx. Keep dish titles unique across the whole list, since a tweak applies
  // to every dish bearing its title and seedDemoOrders finds dishes by title alone. A
  // discount_price is the reduced price itself and not the amount taken off, so 120 with 99 sells
  // at 99. A picture is a kind from the schema's list, or null for none, as with Nannari Sarbath.
  // Option prices are extras, with 0 for a free choice.
  const categories: CategoryDefinition[] = [
    {
      category_name: 'Tiffin Classics',
      picture: 'idli',
      dishes: [
        {
          item: 'Idli (2 pcs)',
          description: 'Steamed rice and lentil cakes with sambar and two chutneys.',
          price: 40,
          veg: true,
          picture: 'idli',
          recommended: true,
        },
        {
          item: 'Mini Ghee Idli',
          description: 'Fourteen button idlis soaked in ghee sambar.',
          price: 75,
          veg: true,
          picture: 'idli',
          packaging_cost: 5,
        },
        {
          item: 'Medu Vada',
          description: 'Crisp urad dal doughnuts, two pieces, with coconut chutney.',
          price: 45,
          veg: true,
          picture: 'vada',
        },
        {
          item: 'Sambar Vada',
          description: 'Two vadas dunked in hot tiffin sambar.',
          price: 60,
          veg: true,
          picture: 'vada',
          packaging_cost: 5,
        },
        {
          item: 'Ven Pongal',
          description: 'Rice and moong dal with pepper, cumin, ginger and ghee.',
          price: 70,
          veg: true,
          picture: 'rice',
          recommended: true,
        },
        {
          item: 'Rava Upma',
          description: 'Semolina with mustard, curry leaves and cashews.',
          price: 55,
          veg: true,
          picture: 'rice',
        },
        {
          item: 'Poori Masala',
          description: 'Three puffed pooris with potato masala.',
          price: 80,
          veg: true,
          picture: 'bread',
        },
        {
          item: 'Idiyappam with Coconut Milk',
          description: 'String hoppers with sweetened coconut milk.',
          price: 70,
          veg: true,
          picture: 'rice',
        },
      ],
    },
    {
      category_name: 'Dosa Corner',
      picture: 'dosa',
      dishes: [
        {
          item: 'Plain Dosa',
          description: 'Thin, crisp rice and lentil crepe.',
          price: 60,
          veg: true,
          picture: 'dosa',
        },
        {
          item: 'Masala Dosa',
          description: 'Crisp dosa folded over potato masala; pick two chutneys.',
          price: 90,
          veg: true,
          picture: 'dosa',
          recommended: true,
          addon: [
            {
              add_on_name: 'Chutneys',
              allow_multiple: 'Multiple',
              is_required: true,
              maximum_allowed_options: 2,
              options: [
                ['Coconut Chutney', 0],
                ['Tomato Chutney', 0],
                ['Mint Chutney', 0],
                ['Peanut Chutney', 0],
              ],
            },
          ],
        },
        {
          item: 'Ghee Roast Dosa',
          description: 'Paper-thin dosa roasted in ghee.',
          price: 120,
          discount_price: 99,
          veg: true,
          picture: 'dosa',
          recommended: true,
          packaging_cost: 5,
          addon: [
            {
              add_on_name: 'Extras',
              allow_multiple: 'Multiple',
              is_required: false,
              options: [
                ['Extra Ghee', 15],
                ['Podi Sprinkle', 10],
                ['Cheese', 30],
              ],
            },
          ],
        },
        {
          item: 'Onion Rava Dosa',
          description: 'Lacy semolina dosa with onions and green chilli.',
          price: 100,
          veg: true,
          picture: 'dosa',
        },
        {
          item: 'Podi Dosa',
          description: 'Dosa brushed with gunpowder podi and sesame oil.',
          price: 85,
          veg: true,
          picture: 'dosa',
        },
        {
          item: 'Mysore Masala Dosa',
          description: 'Red chutney spread inside, potato masala within.',
          price: 110,
          discount_price: 95,
          veg: true,
          picture: 'dosa',
        },
        {
          item: 'Set Dosa',
          description: 'Three soft, spongy dosas with vegetable sagu.',
          price: 80,
          veg: true,
          picture: 'uttapam',
        },
        {
          item: 'Egg Dosa',
          description: 'Dosa with an egg spread on top, pepper and onions.',
          price: 95,
          veg: false,
          picture: 'dosa',
        },
        {
          item: 'Chicken Kheema Dosa',
          description: 'Dosa stuffed with spiced minced chicken.',
          price: 160,
          veg: false,
          picture: 'dosa',
          packaging_cost: 5,
        },
      ],
    },
    {
      category_name: 'Uttapam & Appam',
      picture: 'uttapam',
      dishes: [
        {
          item: 'Onion Uttapam',
          description: 'Thick rice pancake topped with onions.',
          price: 85,
          veg: true,
          picture: 'uttapam',
        },
        {
          item: 'Tomato Uttapam',
          description: 'Topped with tomato, coriander and chilli.',
          price: 85,
          veg: true,
          picture: 'uttapam',
        },
        {
          item: 'Appam with Stew',
          description: 'Two lace-edged appams with a choice of stew.',
          price: 110,
          veg: true,
          picture: 'uttapam',
          packaging_cost: 10,
          addon: [
            {
              add_on_name: 'Stew',
              allow_multiple: 'Single',
              is_required: true,
              options: [
                ['Vegetable Stew', 0],
                ['Coconut Milk', 0],
              ],
            },
          ],
        },
        {
          item: 'Adai Avial',
          description: 'Mixed lentil pancake with avial.',
          price: 120,
          veg: true,
          picture: 'uttapam',
        },
        {
          item: 'Appam with Chicken Stew',
          description: 'Two appams with Kerala chicken stew.',
          price: 190,
          veg: false,
          picture: 'curry',
          packaging_cost: 10,
        },
      ],
    },
    {
      category_name: 'Meals & Rice',
      picture: 'rice',
      dishes: [
        {
          item: 'South Indian Meals',
          description: 'Rice, sambar, rasam, kootu, two poriyals, curd, appalam and pickle.',
          price: 180,
          veg: true,
          picture: 'rice',
          recommended: true,
          packaging_cost: 20,
          addon: [
            {
              add_on_name: 'Poriyal',
              allow_multiple: 'Multiple',
              is_required: true,
              maximum_allowed_options: 2,
              options: [
                ['Beans Poriyal', 0],
                ['Cabbage Kootu', 0],
                ['Beetroot Poriyal', 0],
                ['Potato Fry', 0],
              ],
            },
            {
              add_on_name: 'Extras',
              allow_multiple: 'Multiple',
              is_required: false,
              options: [
                ['Extra Appalam', 10],
                ['Extra Curd', 15],
                ['Paal Payasam', 35],
              ],
            },
          ],
        },
        {
          item: 'Curd Rice',
          description: 'Tempered curd rice with pomegranate.',
          price: 70,
          veg: true,
          picture: 'rice',
          packaging_cost: 5,
        },
        {
          item: 'Sambar Rice',
          description: 'Rice and sambar cooked together, with ghee.',
          price: 80,
          veg: true,
          picture: 'rice',
          packaging_cost: 5,
        },
        {
          item: 'Lemon Rice',
          description: 'Tangy rice with peanuts and curry leaves.',
          price: 70,
          veg: true,
          picture: 'rice',
          packaging_cost: 5,
        },
        {
          item: 'Puliyodharai',
          description: 'Tamarind rice the temple way.',
          price: 75,
          veg: true,
          picture: 'rice',
          packaging_cost: 5,
        },
        {
          item: 'Bisi Bele Bath',
          description: 'Spiced lentil rice with vegetables and boondi.',
          price: 95,
          veg: true,
          picture: 'rice',
          packaging_cost: 5,
        },
      ],
    },
    {
      category_name: 'Biryani',
      picture: 'biryani',
      dishes: [
        {
          item: 'Chicken Dum Biryani',
          description: 'Seeraga samba rice layered with chicken, onion raita and brinjal curry.',
          price: 240,
          discount_price: 199,
          veg: false,
          picture: 'biryani',
          recommended: true,
          packaging_cost: 15,
          addon: [
            portion(80),
            {
              add_on_name: 'Add-ons',
              allow_multiple: 'Multiple',
              is_required: false,
              maximum_allowed_options: 2,
              options: [
                ['Extra Raita', 15],
                ['Boiled Egg', 20],
                ['Brinjal Gravy', 25],
              ],
            },
          ],
        },
        {
          item: 'Mutton Biryani',
          description: 'Tender mutton pieces in fragrant seeraga samba rice.',
          price: 320,
          veg: false,
          picture: 'biryani',
          packaging_cost: 15,
          addon: [portion(110)],
        },
        {
          item: 'Egg Biryani',
          description: 'Two masala eggs with biryani rice.',
          price: 180,
          veg: false,
          picture: 'biryani',
          packaging_cost: 15,
        },
        {
          item: 'Vegetable Biryani',
          description: 'Garden vegetables, mint and biryani rice.',
          price: 170,
          veg: true,
          picture: 'biryani',
          packaging_cost: 15,
        },
        {
          item: 'Prawn Biryani',
          description: 'Coastal prawns in biryani rice.',
          price: 340,
          veg: false,
          picture: 'biryani',
          packaging_cost: 15,
        },
      ],
    },
    {
      category_name: 'Chettinad Specials',
      picture: 'curry',
      dishes: [
        {
          item: 'Chicken Chettinad',
          description: 'Chicken in a roasted pepper and kalpasi gravy.',
          price: 260,
          veg: false,
          picture: 'curry',
          packaging_cost: 10,
          recommended: true,
        },
        {
          item: 'Pepper Chicken',
          description: 'Dry-roasted chicken with crushed pepper.',
          price: 250,
          veg: false,
          picture: 'curry',
          packaging_cost: 10,
          addon: [
            {
              add_on_name: 'Spice Level',
              allow_multiple: 'Single',
              is_required: true,
              options: [
                ['Mild', 0],
                ['Medium', 0],
                ['Hot', 0],
              ],
            },
          ],
        },
        {
          item: 'Mutton Sukka',
          description: 'Mutton roasted with shallots and coconut.',
          price: 320,
          veg: false,
          picture: 'curry',
          packaging_cost: 10,
        },
        {
          item: 'Vanjaram Fish Fry',
          description: 'Seer fish slice in masala, shallow fried.',
          price: 340,
          veg: false,
          picture: 'curry',
        },
        {
          item: 'Prawn Thokku',
          description: 'Prawns in a thick onion-tomato masala.',
          price: 330,
          veg: false,
          picture: 'curry',
          packaging_cost: 10,
        },
        {
          item: 'Chicken 65',
          description: 'Crisp fried chicken with curry leaves.',
          price: 220,
          veg: false,
          picture: 'curry',
        },
        {
          item: 'Paneer Chettinad',
          description: 'Paneer in Chettinad masala.',
          price: 220,
          discount_price: 189,
          veg: true,
          picture: 'curry',
          packaging_cost: 10,
        },
        {
          item: 'Mushroom Pepper Fry',
          description: 'Button mushrooms tossed with pepper.',
          price: 190,
          veg: true,
          picture: 'curry',
        },
      ],
    },
    {
      category_name: 'Parotta & Breads',
      picture: 'bread',
      dishes: [
        {
          item: 'Kerala Parotta (2 pcs)',
          description: 'Flaky layered parottas.',
          price: 60,
          veg: true,
          picture: 'bread',
          addon: [
            {
              add_on_name: 'Curry',
              allow_multiple: 'Single',
              is_required: false,
              options: [
                ['Veg Kurma', 0],
                ['Chicken Salna', 40],
              ],
            },
          ],
        },
        {
          item: 'Kothu Parotta',
          description: 'Shredded parotta tossed on the tawa with salna.',
          price: 140,
          veg: true,
          picture: 'bread',
          packaging_cost: 10,
          addon: [
            {
              add_on_name: 'Style',
              allow_multiple: 'Single',
              is_required: true,
              options: [
                ['Veg', 0],
                ['Egg', 20],
                ['Chicken', 60],
              ],
            },
          ],
        },
        {
          item: 'Chapati with Kurma',
          description: 'Three chapatis with vegetable kurma.',
          price: 90,
          veg: true,
          picture: 'bread',
        },
        {
          item: 'Veechu Parotta',
          description: 'Thin, stretched Madurai parotta with egg.',
          price: 110,
          veg: false,
          picture: 'bread',
        },
      ],
    },
    {
      category_name: 'Sweets & Beverages',
      picture: 'drink',
      dishes: [
        {
          item: 'Filter Coffee',
          description: 'Chicory-blend decoction with frothy milk, served in a davara.',
          price: 35,
          veg: true,
          picture: 'drink',
          recommended: true,
          addon: [
            sugar,
            {
              add_on_name: 'Size',
              allow_multiple: 'Single',
              is_required: false,
              options: [
                ['Davara', 0],
                ['Large Tumbler', 15],
              ],
            },
          ],
        },
        {
          item: 'Masala Tea',
          description: 'Tea with ginger and cardamom.',
          price: 30,
          veg: true,
          picture: 'drink',
          addon: [sugar],
        },
        {
          item: 'Rose Milk',
          description: 'Chilled milk with rose syrup and sabja.',
          price: 60,
          discount_price: 49,
          veg: true,
          picture: 'drink',
          packaging_cost: 5,
        },
        {
          item: 'Badam Milk',
          description: 'Warm almond milk with saffron.',
          price: 70,
          veg: true,
          picture: 'drink',
          packaging_cost: 5,
        },
        {
          item: 'Nannari Sarbath',
          description: 'Sarsaparilla syrup with lemon and ice.',
          price: 50,
          veg: true,
          picture: null,
          packaging_cost: 5,
        },
        {
          item: 'Jigarthanda',
          description: 'Madurai milk, almond gum and ice cream.',
          price: 110,
          veg: true,
          picture: 'drink',
          packaging_cost: 5,
        },
        {
          item: 'Rava Kesari',
          description: 'Semolina sweet with ghee and cashews.',
          price: 50,
          veg: true,
          picture: 'sweet',
        },
        {
          item: 'Gulab Jamun (2 pcs)',
          description: 'Warm milk dumplings in syrup.',
          price: 60,
          veg: true,
          picture: 'sweet',
          packaging_cost: 5,
        },
        {
          item: 'Paal Payasam',
          description: 'Rice and milk pudding with cardamom.',
          price: 80,
          veg: true,
          picture: 'sweet',
          packaging_cost: 5,
        },
      ],
    },
  ];
  // Omitted dishes are filtered out before the merge, and the rest keep their relative order. The
  // category itself stays even if its last dish is omitted, and the schema then refuses it,
  // because a category needs at least one dish. With Kodambakkam's tweaks Tiffin Classics goes
  // from eight dishes to seven, without the Idiyappam.
  return categories.map((category) => ({
    ...category,
    dishes: category.dishes
      .filter((dish) => !tweaks[dish.item]?.omit)
      .map((dish) => {
        // Splits omit from the fields that belong on a dish; a dish with no tweak gets an empty
        // object and comes out as a plain copy. The tweak is spread last so that its values win:
        // Ghee Roast Dosa goes from 120 and 99 to 125 and 105, while Jigarthanda keeps its price
        // of 110 and gains a discount_price of 95. A field the tweak doesn't name keeps its base
        // value, so dropping a discount takes an explicit 0, as for Rose Milk; writeRestaurant
        // stores that 0 just as it does an absent discount.
        const { omit: _omit, ...tweak } = tweaks[dish.item] ?? {};
        return { ...dish, ...tweak };
      }),
  }));
}

/**
 * Weekdays run from 0 to 6, the range the schema accepts, with 1 as Monday: that is the number
 * missing from Kodambakkam's list, which is closed on Mondays.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Pairs each weekday with each time range, all ranges of one day before the next day. Seven days
 * with one range give 7 entries; Kodambakkam's six days with 6 + 6 + 8 half hours give 120. A day
 * left out of the list gets no entry, which is how a closed day is expressed.
 */
const slots = (weekdays: number[], times: [string, string][]) =>
  weekdays.flatMap((weekday) => times.map(([start, end]) => ({ weekday, start, end })));
/**
 * Cuts the hours between from and to into back-to-back half hours, both given as whole hours on
 * the 24-hour clock. halfHours(8, 11) has (11 - 8) * 2 = 6 slots, from 08:00-08:30 to 10:30-11:00.
 * Equal hours give no slots. Don't pass 24 as the end: the last slot would finish at "24:00",
 * which the schema's clock pattern rejects.
 */
const halfHours = (from: number, to: number): [string, string][] =>
  Array.from({ length: (to - from) * 2 }, (_, i) => {
    // Turns minutes since midnight into "HH:MM", so 510 becomes "08:30". The zero padding is
    // needed because the schema refuses "8:30".
    const at = (minutes: number) =>
      `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // Counting in minutes lets the hour carry over by itself: with from = 8 and i = 3 the start is
    // 480 + 90 = 570, or 09:30.
    const start = from * 60 + i * 30;
    // The end equals the next slot's start, so there are no gaps within a range.
    return [at(start), at(start + 30)];
  });

/**
 * The order is relied on: seedCatalogue ties a coupon to the second entry as Kodambakkam, and the
 * demo orders pick their branch by index 0 or 1. The first branch's banners repeat figures held
 * elsewhere, ₹99 and ₹199 from discount prices in menu and ₹600 from free_delivery_above, so
 * change them together. In both branches the last delivery slab ends at 3.5 miles, beyond the 5 km
 * radius of about 3.1 miles, so a distance within the radius falls inside a slab.
 */
export const demoRestaurants: RestaurantDefinition[] = [
  {
    restaurant_name: 'Tiffora',
    branch_name: 'Valasaravakkam',
    business_address: '112, Arcot Road, Valasaravakkam, Chennai 600087',
    phone: '+91 44 2486 1100',
    latitude: 13.0260258,
    longitude: 80.1498794,
    delivery_radius_km: 5,
    minimum_delivery_order_in_rupees: 150,
    maximum_delivery_order_in_rupees: 5000,
    // Delivers now, at the time of the order, whenever it is open.
    time_based: false,
    sales_tax: 5,
    free_delivery_above: 600,
    delivery_charges: [
      { up_to_miles: 1, charge: 20 },
      { up_to_miles: 2, charge: 30 },
      { up_to_miles: 3.5, charge: 45 },
    ],
    timings: slots(everyDay, [['07:00', '22:30']]),
    sliders: [
      { title: 'Ghee Roast Tuesdays', line: 'Crisp ghee roast dosa at ₹99', picture: 'dosa' },
      { title: 'Biryani for lunch', line: 'Seeraga samba chicken biryani at ₹199', picture: 'biryani' },
      { title: 'Free delivery', line: 'On orders above ₹600', picture: 'rice' },
    ],
    categories: menu({}),
  },
  {
    restaurant_name: 'Tiffora',
    branch_name: 'Kodambakkam',
    business_address: '27, Arcot Road, Kodambakkam, Chennai 600024',
    phone: '+91 44 2472 2200',
    latitude: 13.05,
    longitude: 80.22,
    delivery_radius_km: 5,
    minimum_delivery_order_in_rupees: 200,
    maximum_delivery_order_in_rupees: 6000,
    // Deliveries by date and half-hour slot; closed on Mondays.
    time_based: true,
    sales_tax: 5,
    free_delivery_above: 750,
    delivery_charges: [
      { up_to_miles: 1.5, charge: 25 },
      { up_to_miles: 3.5, charge: 50 },
    ],
    timings: slots([0, 2, 3, 4, 5, 6], [...halfHours(8, 11), ...halfHours(12, 15), ...halfHours(19, 23)]),
    sliders: [
      { title: 'Chettinad Specials', line: 'Pepper chicken, mutton sukka and more', picture: 'curry' },
      { title: 'Kodambakkam Mornings', line: 'Idli, vada and filter coffee from 8 am', picture: 'idli' },
      { title: 'Sweet endings', line: 'Jigarthanda and paal payasam', picture: 'sweet' },
    ],
    categories: menu({
      'Ghee Roast Dosa': { price: 125, discount_price: 105 },
      'Chicken Dum Biryani': { price: 250, discount_price: 219 },
      'Mutton Sukka': { recommended: true },
      'Rose Milk': { discount_price: 0 },
      Jigarthanda: { recommended: true, discount_price: 95 },
      'Idiyappam with Coconut Milk': { omit: true },
      'Prawn Thokku': { omit: true },
    }),
  },
];
