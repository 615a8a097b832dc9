import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { EarlyTaps } from '../../platform/early-taps';
import { IonNav } from '../../platform/ionic';

@Component({
  selector: 'page-startup',
  templateUrl: 'startup.html',
  styleUrl: 'startup.scss',
  // Ionic's elements straight from their entry points (see platform/ionic.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StartupPage {
  private readonly nav = inject(IonNav);
  private readonly earlyTaps = inject(EarlyTaps);

  constructor() {
    for (const define of [defineButton, defineContent, defineHeader, defineToolbar]) define();
  }

  /** A tap on the button that the page drew before the app had started goes on here. */
  ionViewDidEnter(): void {
    if (this.earlyTaps.take('set-location')) void this.goSetLocation();
  }

  async goSetLocation(): Promise<void> {
    const { SetlocationPage } = await import('../setlocation/setlocation');
    await this.nav.push(SetlocationPage);
  }
}
