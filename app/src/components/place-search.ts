import { Component, type OnDestroy, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { type FoundPlace, MapservicesProvider } from '../providers/mapservices';

/** How long typing rests before the places are asked for. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Shorter queries name too much to be worth a search. */
export const SEARCH_MIN_LENGTH = 2;
/** The longest query the search sends. */
export const SEARCH_MAX_LENGTH = 200;

type SearchState = 'idle' | 'searching' | 'found' | 'none' | 'failed';

/**
 * A search box over a map: the customer types an area or street and picks one of the places
 * found; the map's screen moves there. Answers to a query typed over since are dropped.
 */
@Component({
  selector: 'place-search',
  templateUrl: 'place-search.html',
  styleUrl: 'place-search.scss',
  imports: [IonButton],
})
export class PlaceSearchComponent implements OnDestroy {
  private readonly mapservice = inject(MapservicesProvider);

  /** The place the customer picked. */
  readonly placePicked = output<FoundPlace>();

  protected readonly maxLength = SEARCH_MAX_LENGTH;
  protected query = '';
  protected places: FoundPlace[] = [];
  protected state: SearchState = 'idle';

  private searchNumber = 0;
  private typing?: ReturnType<typeof setTimeout>;

  protected get statusText(): string {
    switch (this.state) {
      case 'searching':
        return 'Searching…';
      case 'found':
        return this.places.length === 1 ? '1 place found' : `${this.places.length} places found`;
      case 'none':
        return 'No place found. Try another area or street.';
      case 'failed':
        return 'The places could not be searched. Check the connection and try again.';
      case 'idle':
        return '';
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.typing);
  }

  /** Searches once the typing rests. */
  protected typed(value: string): void {
    clearTimeout(this.typing);
    this.typing = setTimeout(() => this.searchNow(value), SEARCH_DEBOUNCE_MS);
  }

  /** Searches at once (the Enter key). */
  protected searchNow(value: string): void {
    clearTimeout(this.typing);
    this.query = value.trim().slice(0, SEARCH_MAX_LENGTH);
    void this.search();
  }

  /** Asks for the places of the query; a query too short clears the list. */
  protected async search(): Promise<void> {
    const number = ++this.searchNumber;
    if (this.query.length < SEARCH_MIN_LENGTH) {
      this.clear();
      return;
    }
    this.state = 'searching';
    let places: FoundPlace[];
    try {
      places = await this.mapservice.searchPlaces(this.query);
    } catch (err) {
      console.log('places could not be searched', err);
      if (number === this.searchNumber) this.state = 'failed';
      return;
    }
    if (number !== this.searchNumber) return;
    this.places = places;
    this.state = places.length > 0 ? 'found' : 'none';
  }

  protected pick(place: FoundPlace): void {
    this.searchNumber++;
    this.clear();
    this.placePicked.emit(place);
  }

  /** Escape closes the list and keeps the text. */
  protected close(): void {
    this.searchNumber++;
    this.clear();
  }

  private clear(): void {
    this.places = [];
    this.state = 'idle';
  }
}
