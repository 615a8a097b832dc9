import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
export class AppComponent {}
