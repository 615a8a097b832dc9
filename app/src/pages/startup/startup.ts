import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonNav, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'page-startup',
  templateUrl: 'startup.html',
  styleUrl: 'startup.scss',
  imports: [IonButton, IonContent, IonHeader, IonToolbar],
})
export class StartupPage {
  private readonly nav = inject(IonNav);

  async goSetLocation(): Promise<void> {
    const { SetlocationPage } = await import('../setlocation/setlocation');
    await this.nav.push(SetlocationPage);
  }
}
