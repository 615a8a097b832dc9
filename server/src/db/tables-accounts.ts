/** Timestamps are ISO 8601 texts in UTC, which sort and compare as text on SQLite and PostgreSQL alike. */
export type Timestamp = string;

export interface CustomersTable {
  name: string;
  /** Stored lower-cased, so an address is unique whatever its letter case. */
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string;
  player_id: string | null;
  creation: Timestamp;
  modified: Timestamp;
}

/** Rows of the customer document's child table `table_6`. */
export interface CustomerAddressesTable {
  name: string;
  parent: string;
  idx: number;
  address_type: string;
  address: string;
  door_no: string;
  landmark: string;
  latitude: string;
  lattitude: string;
  longitude: string;
  addr_type: string | null;
  user: string | null;
}

export interface SessionsTable {
  /** SHA-256 of the cookie value: the database never holds a usable session id. */
  id_hash: string;
  customer: string;
  created_at: Timestamp;
  /** The absolute end, however often the session is used. */
  expires_at: Timestamp;
  /** When the idle window last started; null (older rows) counts from `created_at`. */
  renewed_at: Timestamp | null;
}

export interface PasswordResetTokensTable {
  token_hash: string;
  customer: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

export interface MailOutboxTable {
  name: string;
  recipient: string;
  subject: string;
  body_text: string;
  body_html: string;
  /** "pending", "sent", "failed" or "logged" (local use: written to the log instead of sent). */
  status: string;
  created_at: Timestamp;
  sent_at: Timestamp | null;
}

export interface RateLimitsTable {
  bucket: string;
  hits: number;
  window_started_at: Timestamp;
}

export interface RestaurantFaqTable {
  name: string;
  idx: number;
  question: string;
  answer: string;
  creation: Timestamp;
  modified: Timestamp;
}

/** The information texts: `about_resaturant`, `privacy_policy`, `delivery_information`, `terms_conditions`. */
export interface SiteTextsTable {
  name: string;
  content: string;
  modified: Timestamp;
}

export interface AccountsTables {
  customers: CustomersTable;
  customer_addresses: CustomerAddressesTable;
  sessions: SessionsTable;
  password_reset_tokens: PasswordResetTokensTable;
  mail_outbox: MailOutboxTable;
  rate_limits: RateLimitsTable;
  restaurant_faq: RestaurantFaqTable;
  site_texts: SiteTextsTable;
}
