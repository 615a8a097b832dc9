import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonNav, IonToolbar } from '@ionic/angular/standalone';
import { screens } from '../../app/screens';

@Component({
  selector: 'page-startup',
  templateUrl: 'startup.html',
  styleUrl: 'startup.scss',
  imports: [IonButton, IonContent, IonHeader, IonToolbar],
})
export class StartupPage {
  private readonly nav = inject(IonNav);

  async goSetLocation(): Promise<void> {
    this.nav.push(await screens.SetlocationPage());
  }
}
