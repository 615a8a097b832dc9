import type { MapPosition } from '../model/map-position';

// A delivery position is kept in the local store as text: "(lat, lng)" when it comes
// from the map, "(lattitude,longitude)" when it comes from an address record.
// Both forms read back to the same two values.

export interface LocationReading {
  latitude: string;
  longitude: string;
}

/** The text of a map position: numbers in their shortest decimal form, ", " between. */
export function locationTextOfPosition(position: MapPosition): string {
  return `(${String(position.lat)}, ${String(position.lng)})`;
}

/** The text of an address record's position, its texts as they stand, "," between. */
export function locationTextOfAddress(address: { lattitude: string | number; longitude: string | number }): string {
  return `(${String(address.lattitude)},${String(address.longitude)})`;
}

/**
 * Reads a stored location text. The latitude is the text between the first "(" and
 * the next "," as it stands; the longitude runs from there to the next ")" with
 * blanks trimmed. Gives undefined for a text without "(" or without "," after it.
 */
export function readLocationText(text: string | null | undefined): LocationReading | undefined {
  if (!text) return undefined;
  const open = text.indexOf('(');
  if (open < 0) return undefined;
  const comma = text.indexOf(',', open + 1);
  if (comma < 0) return undefined;
  const close = text.indexOf(')', comma + 1);
  return {
    latitude: text.slice(open + 1, comma),
    longitude: text.slice(comma + 1, close < 0 ? undefined : close).trim(),
  };
}
