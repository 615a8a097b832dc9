import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** Stands in the navigation with its header bar until the screen itself is built. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.html',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
})
export class LoginPage {
  constructor() {
    addIcons({ arrowBack });
  }

  back(): void {
    location.hash = '#/home/home/landing';
  }
}
