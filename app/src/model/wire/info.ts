// Wire records of the information screens and the version document.
import type { JsonValue } from './envelopes';

/** A document of the type "Restaurant Faq". */
export interface FaqRecord {
  name: string;
  question: string;
  /** Rich text (HTML). */
  answer: string;
  /** Set by the FAQ screen while the answer is open. */
  expanded?: boolean;
}

/** `message` of `get_restaurant_about`; every field is rich text (HTML). */
export interface RestaurantInfo {
  about_resaturant: string;
  privacy_policy: string;
  delivery_information: string;
  terms_conditions: string;
}

/**
 * The version document: normally the newest app version as text ("0.0.19"), but
 * whatever JSON the database holds (null when absent) is handed on for comparison.
 */
export type VersionDocument = JsonValue;
