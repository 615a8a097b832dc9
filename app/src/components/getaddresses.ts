import { Component } from '@angular/core';
import { AddressLabel } from './address-label';

/** The street address of the address being edited, stored under `addresstext`. */
@Component({
  selector: 'getaddresses',
  templateUrl: 'getaddresses.html',
  styleUrl: 'address-label.scss',
})
export class GetaddressesComponent extends AddressLabel {
  protected readonly storeKey = 'addresstext';
}
