// The app-wide pieces of Ionic: the navigation stack, the overlay and menu controllers, the
// platform and the set-up. They are built here from Ionic's Angular base classes and its
// per-component entry points rather than taken from `@ionic/angular/standalone`, whose one
// module imports every component any screen uses: importing it at start-up put the forms,
// selects, search bar and refresher of later screens into the first script. Screens still take
// their widgets from `@ionic/angular/standalone` (fetched with the first screen that needs
// them); the stack and the controllers come from here, since screens find them by these classes.
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  type EnvironmentProviders,
  Injectable,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  MenuController as MenuControllerBase,
  IonNav as NavBase,
  OverlayBaseController,
  ProxyCmp,
} from '@ionic/angular/common';
import {
  type AlertOptions,
  type IonicConfig,
  type LoadingOptions,
  type ModalOptions,
  type ToastOptions,
  alertController,
  initialize,
  loadingController,
  menuController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

export { Platform } from '@ionic/angular/common';

/** Ionic's settings for the whole app, with the Angular layer's own (`useSetInputAPI`). */
export type IonicSettings = IonicConfig & { useSetInputAPI?: boolean };

/** What `provideIonicAngular` of Ionic's standalone package sets up, without its router binding. */
export function provideIonic(config: IonicSettings = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/** A navigation stack (`ion-nav`) whose screens are Angular components. */
@ProxyCmp({ defineCustomElementFn: defineNav })
// Ionic's own element, wrapped as its Angular layer wraps it.
// eslint-disable-next-line @angular-eslint/component-selector
@Component({ selector: 'ion-nav', template: '<ng-content></ng-content>' })
export class IonNav extends NavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

/** Defines the element an entry point holds; the overlays' are fetched when first shown, not at start-up. */
async function define(entry: Promise<{ defineCustomElement: () => void }>): Promise<void> {
  (await entry).defineCustomElement();
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(options?: AlertOptions): Promise<HTMLIonAlertElement> {
    await define(import('@ionic/core/components/ion-alert.js'));
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(options?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await define(import('@ionic/core/components/ion-loading.js'));
    return super.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(options?: ToastOptions): Promise<HTMLIonToastElement> {
    await define(import('@ionic/core/components/ion-toast.js'));
    return super.create(options);
  }
}

/** Modal screens whose content is an Angular component. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(options: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    await define(import('@ionic/core/components/ion-modal.js'));
    const { injector: given, ...rest } = options;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', given),
    });
  }
}
