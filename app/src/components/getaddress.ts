import { Component } from '@angular/core';
import { AddressLabel } from './address-label';

/** The street address of the delivery location, stored under `address`. */
@Component({
  selector: 'getaddress',
  templateUrl: 'getaddress.html',
  styleUrl: 'address-label.scss',
})
export class GetaddressComponent extends AddressLabel {
  protected readonly storeKey = 'address';
}
