import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { EarlyTaps } from '../../platform/early-taps';

@Component({
  selector: 'page-startup',
  templateUrl: 'startup.html',
  styleUrl: 'startup.scss',
  imports: [IonButton, IonContent, IonHeader, IonToolbar],
})
export class StartupPage {
  private readonly nav = inject(IonNav);
  private readonly earlyTaps = inject(EarlyTaps);

  /** A tap on the button that the page drew before the app had started goes on here. */
  ionViewDidEnter(): void {
    if (this.earlyTaps.take('set-location')) void this.goSetLocation();
  }

  async goSetLocation(): Promise<void> {
    const { SetlocationPage } = await import('../setlocation/setlocation');
    await this.nav.push(SetlocationPage);
  }
}
