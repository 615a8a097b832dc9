import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { vegMarker } from '../rules/dish-card';

/** The vegetarian or non-vegetarian marker of a dish, with its accessible name; nothing for neither. */
@Component({
  // Everything shown derives from the inputs, so only a new input redraws it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'veg-marker',
  template: `
    @if (marker(); as marker) {
      <img class="marker" [src]="marker.src" [alt]="marker.alt" width="14" height="14" />
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .marker {
      flex-shrink: 0;
      margin-top: 3px;
    }
  `,
})
export class VegMarker {
  readonly dish = input.required<{ veg?: number; non_veg?: number }>();
  protected readonly marker = computed(() => vegMarker(this.dish()));
}
