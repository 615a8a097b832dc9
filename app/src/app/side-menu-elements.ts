// The side menu's Ionic elements, in one module of their own: the shell fetches them in one
// request once its first screen shows, since nobody opens the menu before then.
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

export function defineSideMenuElements(): void {
  for (const define of [defineFooter, defineItem, defineList, defineMenu]) define();
}
