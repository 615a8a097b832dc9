import {
  type AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  type OnDestroy,
  inject,
  output,
  viewChild,
} from '@angular/core';
import { LoadingController } from '../platform/ionic';
import { DeviceGeolocation } from '../platform/geolocation';
import { LocalStore } from '../platform/local-store';
import type { MapView } from '../platform/map-view';
import { MapLayer } from '../platform/map-layer';
import { locationTextOfPosition, readLocationText } from '../rules/location-text';
import type { MapPosition } from '../model/map-position';

/** Where a map opens when no delivery location is stored. */
export const DEFAULT_CENTRE: MapPosition = { lat: 13.0261883, lng: 80.1476248 };
export const MAP_ZOOM = 17;

/** The stored keys a map component writes the found device position to. */
export type LocatedKey = 'setlocation' | 'addlocation' | 'currentlocation';

/**
 * What the two map components share: the map at the stored centre with its centre pin,
 * and locating the device. Each says where it differs (when it locates at start, what
 * it writes, how long its "Locating..." indicator may stay).
 */
@Directive()
export abstract class MapBase implements AfterViewInit, OnDestroy {
  protected readonly localStore = inject(LocalStore);
  private readonly mapLayer = inject(MapLayer);
  private readonly geolocation = inject(DeviceGeolocation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The position under the pin, each time the pin settles. */
  readonly updatedLocation = output<MapPosition>();

  map?: MapView;
  /** True while the map stands still, false from the moment a drag starts. */
  isMapIdle = false;
  /** The last position the pin reported. */
  currentLocation?: MapPosition;

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  /** Maps are made one after another: a new one replaces the old in the same element. */
  private making: Promise<void> = Promise.resolve();
  private destroyed = false;

  /** The keys the found device position is written to. */
  protected abstract readonly locatedKeys: readonly LocatedKey[];
  /** How long "Locating..." may show at most; none: until the position comes or fails. */
  protected abstract readonly locatingLimitMs?: number;
  protected abstract readonly logsFoundPosition: boolean;

  /** Whether the device is located when the map starts, given the stored `currentlocation`. */
  protected abstract locatesAtStart(currentlocation: string | null): boolean;
  /** What follows the first locating, once the position is found. */
  protected abstract afterFirstLocating(found: MapPosition): Promise<void>;
  /** Pans to the position given, or locates the device and pans there. */
  abstract centerLocation(position?: MapPosition): Promise<void>;

  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
    this.map = undefined;
  }

  /**
   * Moves the map to a place the customer picked from a search. The pin lifts and, once the
   * map stands still there, settles and reports the place as after a drag.
   */
  showPlace(position: MapPosition): void {
    const map = this.map;
    if (!map) return;
    const centre = map.center();
    if (centre.lat === position.lat && centre.lng === position.lng) return;
    // Leaflet may report the map idle again within panTo: the pin sees it lifted first.
    this.isMapIdle = false;
    this.changeDetector.detectChanges();
    map.panTo(position);
  }

  /** The pin settled: keep and report its position, and centre the map on it. */
  pinSettled(position: MapPosition): void {
    this.currentLocation = position;
    this.updatedLocation.emit(position);
    this.map?.panTo(position);
  }

  private async start(): Promise<void> {
    await this.makeMap();
    if (!this.locatesAtStart(this.localStore.get('currentlocation'))) return;
    const found = await this.locate();
    if (found && !this.destroyed) await this.afterFirstLocating(found);
  }

  /** Makes the map anew at the centre the stores give, with its two listeners. */
  protected makeMap(): Promise<void> {
    this.making = this.making.then(() => this.replaceMap());
    return this.making;
  }

  private async replaceMap(): Promise<void> {
    if (this.destroyed) return;
    this.map?.destroy();
    this.map = undefined;
    let view: MapView;
    try {
      view = await this.mapLayer.create(this.canvas().nativeElement, { center: this.storedCentre(), zoom: MAP_ZOOM });
    } catch (err) {
      console.log('map could not be shown', err);
      return;
    }
    if (this.destroyed) {
      view.destroy();
      return;
    }
    view.on('dragstart', () => (this.isMapIdle = false));
    view.on('idle', () => (this.isMapIdle = true));
    this.map = view;
  }

  /**
   * The first centre: `addlocation` when it holds a position and `setlocation` is
   * stored, else `setlocation`; the default centre without `setlocation` or when the
   * stored text is not a position.
   */
  private storedCentre(): MapPosition {
    const setlocation = this.localStore.get('setlocation');
    if (setlocation === null) return DEFAULT_CENTRE;
    const addlocation = this.localStore.get('addlocation');
    return positionOfText(addlocation ? addlocation : setlocation) ?? DEFAULT_CENTRE;
  }

  /** Finds the device, writes its position, and makes the map anew; undefined when it cannot be found. */
  protected async locate(): Promise<MapPosition | undefined> {
    const loading = await this.loadingCtrl.create({ message: 'Locating...' });
    const asked = this.geolocation.currentPosition();
    await loading.present();
    const limit =
      this.locatingLimitMs === undefined ? undefined : setTimeout(() => void loading.dismiss(), this.locatingLimitMs);
    try {
      const position = await asked;
      if (this.logsFoundPosition) console.log('Geolocation: ' + locationTextOfPosition(position));
      const text = locationTextOfPosition(position);
      for (const key of this.locatedKeys) this.localStore.set(key, text);
      await loading.dismiss();
      await this.makeMap();
      return position;
    } catch (err) {
      console.log('Geolocation err: ' + messageOf(err));
      await loading.dismiss();
      return undefined;
    } finally {
      clearTimeout(limit);
    }
  }
}

function positionOfText(text: string): MapPosition | undefined {
  const reading = readLocationText(text);
  if (!reading || !reading.latitude.trim() || !reading.longitude) return undefined;
  const lat = Number(reading.latitude);
  const lng = Number(reading.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

function messageOf(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err && typeof err.message === 'string') {
    return err.message;
  }
  return String(err);
}
