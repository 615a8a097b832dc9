import type { Db } from '../db/database.js';
import { insertCustomer, replaceAddresses, type AddressInput } from '../db/customers.js';
import { hashPassword } from '../domain/passwords.js';
import { reverseGeocode } from '../domain/gazetteer.js';

export const DEMO_EMAIL = 'demo@tiffora.app';

export interface SeededCustomer {
  name: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
}

function demoAddress(
  address_type: 'Home' | 'Work' | 'Other',
  latitude: string,
  longitude: string,
  door_no: string,
  landmark: string,
): AddressInput {
  const place = reverseGeocode(Number(latitude), Number(longitude));
  if (!place || !place.display_name.includes('Chennai'))
    throw new Error(`Demo address ${latitude},${longitude} is not in Chennai`);
  return {
    address_type,
    address: place.display_name,
    door_no,
    landmark,
    latitude,
    lattitude: latitude,
    longitude,
    addr_type: address_type,
    user: DEMO_EMAIL,
  };
}

/** The demo customer, with a home near the app's default location and a workplace in Kodambakkam. */
export async function seedAccounts(db: Db, password: string, scryptCost: number): Promise<SeededCustomer> {
  const customer = await insertCustomer(
    db,
    {
      email: DEMO_EMAIL,
      first_name: 'Demo',
      last_name: 'Customer',
      phone: '9876543210',
      password_hash: await hashPassword(password, scryptCost),
    },
    new Date(),
  );
  await replaceAddresses(db, customer.name, [
    demoAddress('Home', '13.0260258', '80.1498794', '12B, Lakshmi Flats', 'Opposite the Murugan temple'),
    demoAddress('Work', '13.05', '80.22', '3rd Floor, 45', 'Near Kodambakkam railway station'),
  ]);
  const { name, email, first_name, last_name, phone } = customer;
  return { name, email, first_name, last_name, phone };
}
