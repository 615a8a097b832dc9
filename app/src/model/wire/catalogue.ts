// Wire records of the catalogue: the home feed, restaurants and their menus.
// Field names are the server's, misspellings included.

/** Form fields of `get_home_datas` and the basis of `get_allrestaurant`'s. */
export interface LocationFields {
  latitude: string;
  longitude: string;
}

export interface HomeDataRequest extends LocationFields {
  page_no: number;
}

export interface NearbyRestaurantsRequest extends LocationFields {
  page_no: number;
  page_len: number;
}

export interface CategoryListRequest {
  /** The restaurant's id. */
  name: string;
}

export interface HomeSlider {
  name?: string;
  /** The banner's headline, read out as its picture's name. */
  title?: string | null;
  /** Picture path below the server's base address. */
  slider_image: string;
}

export interface HomePageCategory {
  /** The category's id; the menu screen scrolls to it. */
  name: string;
  category_name: string;
  /** Picture path; empty or absent when the category has none. */
  category_image?: string | null;
}

/** One option of an add-on group. */
export interface AddonOption {
  name?: string;
  option_name: string;
  /** Extra price per unit, rupees; 0 for a free option. */
  price: number;
  /** The option's add-on reference, carried into the order as `add_ons`. */
  add_on: string;
  /** Set by the single item screen while the option is chosen. */
  isValue?: boolean;
  /** Set by the single item screen on a chosen option: its group's `add_on_name`. */
  addon_name?: string;
}

export interface AddonGroup {
  name?: string;
  add_on_name: string;
  /** "Single" (radio) or "Multiple" (check boxes); other values are not shown. */
  allow_multiple: string;
  /** "Yes" when a choice is required. */
  is_required: string;
  /** Upper limit of chosen options in a "Multiple" group; 0 or absent means none. */
  maximum_allowed_options?: number | null;
  options: AddonOption[];
}

/** A dish as the server sends it in the home data and the menu. */
export interface DishRecord {
  /** The dish's id. */
  name: string;
  /** The display name. */
  item: string;
  description?: string | null;
  price: number;
  /** The effective price when present and not 0. */
  discount_price?: number | null;
  discount_percent?: number | null;
  /** Picture path; empty or absent when the dish has none. */
  image?: string | null;
  /** 1 when vegetarian. */
  veg: number;
  /** 1 when non-vegetarian. */
  non_veg: number;
  /** Packaging charge per unit, rupees. */
  packaging_cost: number;
  /** The dish's add-on groups; empty when it has none. */
  addon: AddonGroup[];
  /** Set by the screens: the quantity of this dish in the cart. */
  count?: number;
}

export interface MenuCategory {
  /** The category's id, also the anchor the menu scrolls to. */
  name: string;
  category_name: string;
  Items: DishRecord[];
}

/** A restaurant as the home data and the nearby search name it. */
export interface RestaurantSummary {
  /** The restaurant's id. */
  name: string;
  restaurant_name: string;
  branch_name: string;
  business_address?: string;
}

/** `message[0]` of `get_home_datas`. */
export interface HomeData {
  HomeSliders: HomeSlider[];
  HomePageCategories: HomePageCategory[];
  Restaurant: RestaurantSummary;
  HomePageProducts: DishRecord[];
}

/** A document of the type "Restaurant List". */
export interface RestaurantDocument extends RestaurantSummary {
  /** Logo path below the server's base address. */
  restaurant_logo?: string | null;
  latitude: number;
  longitude: number;
  /** 0 or absent: no minimum. */
  minimum_delivery_order_in_rupees?: number | null;
  /** 0 or absent: no maximum. */
  maximum_delivery_order_in_rupees?: number | null;
  /** 1 when deliveries go by date and slot. */
  time_based: number;
  /** GST rate in percent. */
  sales_tax: number;
}

/** Whether a stored or received value is a restaurant record the screens can name and order from. */
export function isRestaurantSummary(value: unknown): value is RestaurantSummary {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof RestaurantSummary, unknown>>;
  return typeof record.name === 'string' && record.name !== '' && typeof record.restaurant_name === 'string';
}
