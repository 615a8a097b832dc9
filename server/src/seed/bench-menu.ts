import type { Db } from '../db/database.js';
import { writeRestaurant } from './catalogue.js';
import { restaurantDefinition, type CategoryDefinition, type RestaurantDefinition } from './catalogue-menu.js';

// A restaurant with a large menu, for the menu screen's benchmark: 40 categories of 50
// dishes. It stands apart from the demo data, in Coimbatore, so the demo journeys and the
// demo location never meet it; `npm run seed -w server -- --bench-menu` adds it.

export const BENCH_BRANCH = 'Menu Benchmark';
export const BENCH_LOCATION = { latitude: 11.0168, longitude: 76.9558 };

const kinds = ['Dosa', 'Idli', 'Vada', 'Uttapam', 'Biryani', 'Curry', 'Parotta', 'Rice', 'Payasam', 'Sarbath'];
const styles = ['Ghee', 'Masala', 'Podi', 'Onion', 'Paneer', 'Mushroom', 'Chettinad', 'Kerala', 'Malabar', 'Andhra'];
const sizes = ['Mini', 'Classic', 'Family', 'Special', 'Jumbo'];

function benchCategory(index: number, dishes: number): CategoryDefinition {
  return {
    category_name: `${styles[index % styles.length]} ${kinds[Math.floor(index / styles.length) % kinds.length]} Corner ${index + 1}`,
    picture: null,
    dishes: Array.from({ length: dishes }, (_, position) => {
      const number = index * dishes + position;
      const price = 40 + (number % 37) * 5;
      return {
        item: `${sizes[position % sizes.length]} ${styles[number % styles.length]} ${kinds[(number + index) % kinds.length]} ${number + 1}`,
        description: `House recipe number ${number + 1}, cooked to order and served with chutney and sambar.`,
        price,
        ...(number % 4 === 0 ? { discount_price: price - 10 } : {}),
        veg: number % 3 !== 0,
        packaging_cost: number % 5,
        recommended: position === 0 && index < 8,
        picture: null,
        addon:
          number % 10 === 0
            ? [
                {
                  add_on_name: 'Portion',
                  allow_multiple: 'Single' as const,
                  is_required: true,
                  options: [
                    ['Regular', 0],
                    ['Large', 30],
                  ] as [string, number][],
                },
              ]
            : [],
      };
    }),
  };
}

/** The benchmark restaurant's definition: `categories` categories of `dishes` dishes each. */
export function benchRestaurant(categories = 40, dishes = 50): RestaurantDefinition {
  return {
    restaurant_name: 'Tiffora',
    branch_name: BENCH_BRANCH,
    business_address: '1, Avinashi Road, Coimbatore 641018',
    ...BENCH_LOCATION,
    delivery_radius_km: 5,
    time_based: false,
    sales_tax: 5,
    categories: Array.from({ length: categories }, (_, index) => benchCategory(index, dishes)),
  };
}

/** Adds the benchmark restaurant, or replaces its menu when it is there already; gives its id. */
export async function seedBenchRestaurant(db: Db, now: Date = new Date()): Promise<string> {
  const existing = await db
    .selectFrom('restaurants')
    .select('name')
    .where('branch_name', '=', BENCH_BRANCH)
    .executeTakeFirst();
  return writeRestaurant(db, restaurantDefinition.parse(benchRestaurant()), now, existing?.name);
}
