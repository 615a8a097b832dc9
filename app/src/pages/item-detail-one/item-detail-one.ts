import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Stands in the navigation with its title bar until the screen itself is built. */
@Component({
  selector: 'page-item-detail-one',
  templateUrl: 'item-detail-one.html',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
})
export class ItemDetailOnePage {}
