import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import type { AddressRecord, CustomerDocument } from '../../model/wire/customers';
import { BackendError } from '../../model/wire/envelopes';
import { IonNav, ModalController } from '../../platform/ionic';
import { ConnectionNotice } from '../../providers/connection-notice';
import { DbserviceProvider } from '../../providers/dbservice';
import { ProfilePage } from './profile';

// The Account tab's reload of the customer document, over a backend client that answers as
// each test says: the first saved address becomes the chosen one, unless the reload is one run
// again after the server was unreached, which may land in the middle of a checkout.

const saved = (name: string): AddressRecord => ({
  name,
  address_type: 'Home',
  address: `${name} street`,
  door_no: '1',
  landmark: 'Temple',
  latitude: '13.05',
  lattitude: '13.05',
  longitude: '80.22',
  parent: 'a@b.in',
  parenttype: 'Customers',
  parentfield: 'table_6',
});

let replies: (() => Promise<{ data: CustomerDocument }>)[];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('CustomerId', 'a@b.in');
  replies = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: DbserviceProvider, useValue: { get_user: () => replies.shift()!(), cusemail: '', cusname: '' } },
      { provide: IonNav, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
});

const customer: { data: CustomerDocument } = {
  data: {
    name: 'a@b.in',
    email: 'a@b.in',
    first_name: 'Asha',
    last_name: 'Rao',
    phone: '9840000000',
    table_6: [saved('ADDR-A'), saved('ADDR-B')],
  },
};

describe('the Account tab’s address reload', () => {
  it('makes the first saved address the chosen one', async () => {
    replies.push(() => Promise.resolve(customer));
    await TestBed.createComponent(ProfilePage).componentInstance.getaddress();
    expect(localStorage.getItem('cusaddressId')).toBe('ADDR-A');
  });

  it('run again once the server answers, leaves the address a checkout chose meanwhile', async () => {
    replies.push(() => Promise.reject(new BackendError(0, undefined, 'Http failure response')));
    const profile = TestBed.createComponent(ProfilePage).componentInstance;
    await profile.getaddress();
    // Meanwhile the cart chose the second address and went to payment.
    localStorage.setItem('cusaddressId', 'ADDR-B');
    let reloaded!: () => void;
    const answered = new Promise<void>((resolve) => (reloaded = resolve));
    replies.push(() => {
      reloaded();
      return Promise.resolve(customer);
    });
    TestBed.inject(ConnectionNotice).online();
    await answered;
    await vi.waitFor(() => expect(profile.address?.name).toBe('ADDR-A'));
    expect(localStorage.getItem('cusaddressId')).toBe('ADDR-B');
  });
});
