// The app-wide pieces of Ionic: the navigation stack, the overlay and menu controllers, the
// platform and the set-up, built on Ionic's core (its per-component entry points) with a small
// Angular binding of our own. Ionic's Angular packages hold the same pieces, but in one module
// with its router outlet and form value accessors, whose decorators keep the whole of Angular's
// router and forms in any script that imports one piece: at start-up that was a fifth of the
// scripts a returning customer waits for. Screens still take their widgets from
// `@ionic/angular/standalone` (fetched with the first screen that needs them); the stack and the
// controllers come from here, since screens find them by these classes.
import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  ChangeDetectorRef,
  Component,
  type ComponentRef,
  ElementRef,
  EnvironmentInjector,
  type EnvironmentProviders,
  Injectable,
  Injector,
  Input,
  NgZone,
  type OnDestroy,
  type Type,
  createComponent,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import {
  type AlertOptions,
  type FrameworkDelegate,
  type IonicConfig,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
  type LoadingOptions,
  type ModalOptions,
  type Platforms,
  type ToastOptions,
  alertController,
  initialize,
  isPlatform,
  loadingController,
  menuController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/** Sets up Ionic's core for the whole app. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

const LIFECYCLES = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
] as const;

/**
 * Draws the screens a stack or a modal asks for as Angular components: the parameters become
 * the component's inputs, Ionic's lifecycle events call its `ionViewWillEnter` and kin, and a
 * screen taken off is destroyed.
 */
class AngularScreens implements FrameworkDelegate {
  private readonly shown = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly applicationRef: ApplicationRef,
    private readonly zone: NgZone,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    return this.zone.run(async () => {
      const ref = createComponent(component, {
        environmentInjector: this.environmentInjector,
        elementInjector: this.injector,
      });
      for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
      const host = ref.location.nativeElement as HTMLElement;
      host.classList.add(...(cssClasses ?? []));
      const instance = ref.instance as Partial<Record<(typeof LIFECYCLES)[number], (detail: unknown) => void>>;
      const unbinds = LIFECYCLES.filter((event) => typeof instance[event] === 'function').map((event) => {
        const handler = (e: Event) => instance[event]!((e as CustomEvent).detail);
        host.addEventListener(event, handler);
        return () => host.removeEventListener(event, handler);
      });
      container.appendChild(host);
      this.applicationRef.attachView(ref.hostView);
      // Bindings of the screen's own template (a tab's `<ion-nav [root]>`) must be set before
      // the elements they are on start, in this same pass.
      ref.changeDetectorRef.detectChanges();
      this.shown.set(host, { ref, unbind: () => unbinds.forEach((unbind) => unbind()) });
      return host;
    });
  }

  removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    return this.zone.run(async () => {
      const shown = this.shown.get(host);
      if (!shown) return;
      this.shown.delete(host);
      shown.unbind();
      shown.ref.destroy();
    });
  }
}

function angularScreens(injector: Injector): AngularScreens {
  return new AngularScreens(inject(EnvironmentInjector), injector, inject(ApplicationRef), inject(NgZone));
}

type Nav = HTMLIonNavElement;

/** A navigation stack (`ion-nav`) whose screens are Angular components. */
// Ionic's own element, given its Angular side here.
// eslint-disable-next-line @angular-eslint/component-selector
@Component({ selector: 'ion-nav', template: '<ng-content></ng-content>' })
export class IonNav {
  private readonly el: Nav = inject<ElementRef<Nav>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  constructor() {
    defineNav();
    // The element draws the screens itself; there is nothing of ours to check inside it.
    inject(ChangeDetectorRef).detach();
    this.el.delegate = angularScreens(inject(Injector));
  }

  // Setters rather than signal inputs: the element reads its root as it starts, in the pass
  // that sets them.
  @Input() set root(component: Nav['root']) {
    this.el.root = component;
  }

  @Input() set rootParams(params: Nav['rootParams']) {
    this.el.rootParams = params;
  }

  @Input() set swipeGesture(enabled: boolean) {
    this.el.swipeGesture = enabled;
  }

  push(...args: Parameters<Nav['push']>): Promise<boolean> {
    return this.outside(() => this.el.push(...args));
  }

  pop(...args: Parameters<Nav['pop']>): Promise<boolean> {
    return this.outside(() => this.el.pop(...args));
  }

  popTo(...args: Parameters<Nav['popTo']>): Promise<boolean> {
    return this.outside(() => this.el.popTo(...args));
  }

  popToRoot(...args: Parameters<Nav['popToRoot']>): Promise<boolean> {
    return this.outside(() => this.el.popToRoot(...args));
  }

  setRoot(...args: Parameters<Nav['setRoot']>): Promise<boolean> {
    return this.outside(() => this.el.setRoot(...args));
  }

  getActive(): ReturnType<Nav['getActive']> {
    return this.el.getActive();
  }

  getByIndex(index: number): ReturnType<Nav['getByIndex']> {
    return this.el.getByIndex(index);
  }

  getLength(): Promise<number> {
    return this.el.getLength();
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }

  // The transition's animation frames need no change detection of ours.
  private outside<T>(move: () => Promise<T>): Promise<T> {
    return this.zone.runOutsideAngular(move);
  }
}

/** What the hardware back button runs; `processNextHandler` hands the press to the next one down. */
export type BackButtonHandler = (processNextHandler: () => void) => Promise<unknown> | void;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: BackButtonHandler) => void }>;

/** The platform the app runs on, when it is ready, and the hardware back button. */
@Injectable({ providedIn: 'root' })
export class Platform implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly window = this.document.defaultView as Window & { cordova?: unknown };
  private readonly backButtonHandlers = new Set<{ priority: number; handler: BackButtonHandler }>();
  private readonly whenReady: Promise<string>;

  /** Ionic asks each press's handlers to register as it dispatches `ionBackButton`. */
  private readonly onBackButton = (event: Event) => {
    for (const { priority, handler } of this.backButtonHandlers) {
      (event as BackButtonEvent).detail.register(priority, (next) => this.zone.run(() => handler(next)));
    }
  };

  readonly backButton = {
    /** Runs `handler` on a press, before the handlers of lower priority. */
    subscribeWithPriority: (priority: number, handler: BackButtonHandler): { unsubscribe: () => void } => {
      const entry = { priority, handler };
      this.backButtonHandlers.add(entry);
      return { unsubscribe: () => this.backButtonHandlers.delete(entry) };
    },
  };

  constructor() {
    this.document.addEventListener('ionBackButton', this.onBackButton);
    // Cordova's plugins (the native projects carry some) are usable once it says so.
    this.whenReady = this.window.cordova
      ? new Promise((resolve) =>
          this.document.addEventListener('deviceready', () => resolve('cordova'), { once: true }),
        )
      : Promise.resolve('dom');
  }

  ready(): Promise<string> {
    return this.whenReady;
  }

  is(platformName: Platforms): boolean {
    return isPlatform(this.window, platformName);
  }

  height(): number {
    return this.window.innerHeight;
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('ionBackButton', this.onBackButton);
  }
}

@Injectable({ providedIn: 'root' })
export class MenuController {
  open(menuId?: string): Promise<boolean> {
    return menuController.open(menuId);
  }

  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }

  isOpen(menuId?: string): Promise<boolean> {
    return menuController.isOpen(menuId);
  }

  isEnabled(menuId?: string): Promise<boolean> {
    return menuController.isEnabled(menuId);
  }
}

interface OverlayFactory<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

/** An overlay's controller; its element is fetched when one is first shown, not at start-up. */
class OverlayController<Options, Overlay> {
  constructor(
    private readonly overlays: OverlayFactory<Options, Overlay>,
    private readonly defineElement: () => Promise<{ defineCustomElement: () => void }>,
  ) {}

  async create(options: Options): Promise<Overlay> {
    await this.prepare();
    return this.overlays.create(options);
  }

  /** Fetches the overlay's element ahead. */
  async prepare(): Promise<void> {
    (await this.defineElement()).defineCustomElement();
  }

  /** Dismisses the overlay of `id`, or the top one. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.overlays.dismiss(data, role, id);
  }

  getTop(): Promise<Overlay | undefined> {
    return this.overlays.getTop();
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, () => import('@ionic/core/components/ion-alert.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () => import('@ionic/core/components/ion-loading.js'));
  }
}

/** Toasts; `prepare` fetches the element ahead, since a toast saying the network failed cannot fetch it then. */
@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
}

/** Modal screens whose content is an Angular component, made with the caller's `injector` when given. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly applicationRef = inject(ApplicationRef);
  private readonly zone = inject(NgZone);

  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'));
  }

  override create(options: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    const { injector, ...rest } = options;
    const delegate = new AngularScreens(
      this.environmentInjector,
      injector ?? this.injector,
      this.applicationRef,
      this.zone,
    );
    return super.create({ ...rest, delegate });
  }
}
