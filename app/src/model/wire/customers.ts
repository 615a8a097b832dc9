// Wire records of the customer: sign-in, the customer document with its address
// table, registration, profile and password operations.
import type { MethodReply, ServerMessages } from './envelopes';

/** What a screen gives `getLogin`. */
export interface Credentials {
  username: string;
  password: string;
}

/** The form fields of the method `login`. */
export interface LoginRequest {
  usr: string;
  pwd: string;
}

/** Form fields of the methods that name a user only (customer info, password reset). */
export interface UserRequest {
  /** The customer's e-mail. */
  user: string;
}

/** An element of `customer_Info`'s `message`. */
export interface CustomerInfo {
  /** The customer document's id. */
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
}

/**
 * One row of the customer's address table `table_6`. `latitude` and `lattitude` hold
 * the same text; readers use `lattitude`.
 */
export interface AddressRecord {
  /** The row's id, given by the server. */
  name?: string;
  /** "Home", "Work" or "Other". */
  address_type: string;
  /** The reverse-geocoded address text. */
  address: string;
  door_no: string;
  landmark: string;
  latitude: string;
  lattitude: string;
  longitude: string;
  /** The customer's id. */
  parent: string;
  /** "Customers". */
  parenttype: string;
  /** "table_6". */
  parentfield: string;
  /** A copy of `address_type` on rows added through the editor. */
  addr_type?: string;
  /** The customer's id, on rows added through the editor. */
  user?: string;
  idx?: number;
}

/** `message` of `insert_address`. */
export interface AddressInsertResult {
  /** "Failed" on refusal. */
  status?: string;
  /** The refusal's wording. */
  error?: string;
}

/** A document of the type "Customers". */
export interface CustomerDocument {
  /** The document's id. */
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  player_id?: string | null;
  table_6: AddressRecord[];
}

/** `update_address` body replacing the address table; an emptied table is sent as the empty text. */
export interface AddressTableUpdate {
  first_name: string;
  last_name: string;
  table_6: AddressRecord[] | '';
}

/** `update_address` body carrying the device's push id; without an id it is empty. */
export interface PlayerIdUpdate {
  player_id?: string;
}

/** The body of `register`: a new customer document. */
export interface NewCustomer {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  new_password: string;
}

/** The body of `update_user`. */
export interface CustomerUpdate {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
}

/** The form fields of `change_password`, in the order sent. */
export interface PasswordChange {
  new_password: string;
  /** Always the empty text. */
  key: string;
  old_password: string;
  user: string;
}

/** The password reset's reply: "not found" in `message` for an unknown user, else the outcome in `_server_messages`. */
export type PasswordResetReply = MethodReply<string> & ServerMessages;
