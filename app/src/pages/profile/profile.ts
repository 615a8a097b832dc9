import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** Stands in the navigation with its title bar until the screen itself is built. */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  imports: [IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
})
export class ProfilePage {}
