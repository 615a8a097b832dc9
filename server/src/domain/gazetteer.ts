/*
 * Turns positions into addresses and typed text into places, using a fixed list of Chennai
 * localities held in memory. reverseGeocode measures the distance to each entry and keeps the
 * nearest; searchPlaces splits the query into words, ranks each entry with matchRank and sorts the
 * matches. Both build their locality answers through localityPlace and place, so a locality has
 * the same id and label in either direction. No call changes the list, so calls do not depend on
 * each other.
 */
import { distanceKm } from './distance.js';

/**
 * A locality is one point without an outline. Its `latitude` and `longitude` let an entry be
 * passed to distanceKm as it stands.
 */
interface Locality {
  suburb: string;
  road: string;
  postcode: string;
  latitude: number;
  longitude: number;
}

/** Chennai localities with a main road and the postcode of each (approximate centres). */
const CHENNAI: readonly Locality[] = [
  { suburb: 'Adyar', road: 'Lattice Bridge Road', postcode: '600020', latitude: 13.0012, longitude: 80.2565 },
  { suburb: 'Alandur', road: 'GST Road', postcode: '600016', latitude: 12.9975, longitude: 80.2006 },
  { suburb: 'Ambattur', road: 'CTH Road', postcode: '600053', latitude: 13.1143, longitude: 80.1548 },
  { suburb: 'Anna Nagar', road: '2nd Avenue', postcode: '600040', latitude: 13.085, longitude: 80.2101 },
  { suburb: 'Ashok Nagar', road: '11th Avenue', postcode: '600083', latitude: 13.0372, longitude: 80.2123 },
  { suburb: 'Avadi', road: 'Chennai-Tiruvallur High Road', postcode: '600054', latitude: 13.1067, longitude: 80.097 },
  { suburb: 'Besant Nagar', road: 'Elliots Beach Road', postcode: '600090', latitude: 13.0002, longitude: 80.2668 },
  { suburb: 'Chromepet', road: 'GST Road', postcode: '600044', latitude: 12.9516, longitude: 80.1462 },
  { suburb: 'Egmore', road: 'Pantheon Road', postcode: '600008', latitude: 13.0732, longitude: 80.2609 },
  { suburb: 'Ekkatuthangal', road: 'Jawaharlal Nehru Road', postcode: '600032', latitude: 13.024, longitude: 80.204 },
  { suburb: 'George Town', road: 'NSC Bose Road', postcode: '600001', latitude: 13.09, longitude: 80.285 },
  { suburb: 'Guindy', road: 'Anna Salai', postcode: '600032', latitude: 13.0067, longitude: 80.2206 },
  {
    suburb: 'Iyyappanthangal',
    road: 'Mount Poonamallee Road',
    postcode: '600056',
    latitude: 13.0389,
    longitude: 80.1391,
  },
  { suburb: 'K.K. Nagar', road: 'Munusamy Salai', postcode: '600078', latitude: 13.041, longitude: 80.1996 },
  { suburb: 'Kilpauk', road: 'Poonamallee High Road', postcode: '600010', latitude: 13.0827, longitude: 80.242 },
  { suburb: 'Kodambakkam', road: 'Arcot Road', postcode: '600024', latitude: 13.0521, longitude: 80.2255 },
  { suburb: 'Kolathur', road: 'Red Hills Road', postcode: '600099', latitude: 13.124, longitude: 80.212 },
  { suburb: 'Koyambedu', road: 'Jawaharlal Nehru Road', postcode: '600107', latitude: 13.0694, longitude: 80.1948 },
  { suburb: 'Madipakkam', road: 'Medavakkam Main Road', postcode: '600091', latitude: 12.9647, longitude: 80.1961 },
  { suburb: 'Maduravoyal', road: 'Poonamallee High Road', postcode: '600095', latitude: 13.064, longitude: 80.171 },
  { suburb: 'Mogappair', road: 'Mogappair Main Road', postcode: '600037', latitude: 13.0837, longitude: 80.175 },
  { suburb: 'Mugalivakkam', road: 'Mount Poonamallee Road', postcode: '600125', latitude: 13.021, longitude: 80.161 },
  { suburb: 'Mylapore', road: 'Royapettah High Road', postcode: '600004', latitude: 13.0368, longitude: 80.2676 },
  { suburb: 'Nanganallur', road: '4th Main Road', postcode: '600061', latitude: 12.9807, longitude: 80.1882 },
  { suburb: 'Nungambakkam', road: 'Nungambakkam High Road', postcode: '600034', latitude: 13.0569, longitude: 80.2425 },
  { suburb: 'Pallavaram', road: 'GST Road', postcode: '600043', latitude: 12.9675, longitude: 80.1491 },
  { suburb: 'Perambur', road: 'Paper Mills Road', postcode: '600011', latitude: 13.121, longitude: 80.233 },
  { suburb: 'Perungudi', road: 'Rajiv Gandhi Salai', postcode: '600096', latitude: 12.9654, longitude: 80.2461 },
  { suburb: 'Porur', road: 'Arcot Road', postcode: '600116', latitude: 13.0382, longitude: 80.1565 },
  { suburb: 'Purasawalkam', road: 'Purasawalkam High Road', postcode: '600007', latitude: 13.0878, longitude: 80.254 },
  { suburb: 'Ramapuram', road: 'Mount Poonamallee Road', postcode: '600089', latitude: 13.0317, longitude: 80.1817 },
  { suburb: 'Royapettah', road: 'Peters Road', postcode: '600014', latitude: 13.054, longitude: 80.264 },
  { suburb: 'Royapuram', road: 'Suryanarayana Road', postcode: '600013', latitude: 13.1137, longitude: 80.2954 },
  { suburb: 'Saidapet', road: 'Anna Salai', postcode: '600015', latitude: 13.0213, longitude: 80.2231 },
  { suburb: 'Saligramam', road: 'Arunachalam Road', postcode: '600093', latitude: 13.0545, longitude: 80.2016 },
  { suburb: 'Sholinganallur', road: 'Rajiv Gandhi Salai', postcode: '600119', latitude: 12.901, longitude: 80.2279 },
  { suburb: 'T. Nagar', road: 'Usman Road', postcode: '600017', latitude: 13.0418, longitude: 80.2341 },
  { suburb: 'Tambaram', road: 'GST Road', postcode: '600045', latitude: 12.9249, longitude: 80.1 },
  { suburb: 'Thiruvanmiyur', road: 'East Coast Road', postcode: '600041', latitude: 12.983, longitude: 80.2594 },
  { suburb: 'Tondiarpet', road: 'Tiruvottiyur High Road', postcode: '600081', latitude: 13.126, longitude: 80.288 },
  { suburb: 'Triplicane', road: 'Bharathi Salai', postcode: '600005', latitude: 13.0588, longitude: 80.2756 },
  { suburb: 'Vadapalani', road: 'Arcot Road', postcode: '600026', latitude: 13.05, longitude: 80.2121 },
  { suburb: 'Valasaravakkam', road: 'Arcot Road', postcode: '600087', latitude: 13.0403, longitude: 80.1723 },
  { suburb: 'Velachery', road: 'Velachery Main Road', postcode: '600042', latitude: 12.9815, longitude: 80.218 },
  { suburb: 'Villivakkam', road: 'Villivakkam Main Road', postcode: '600049', latitude: 13.108, longitude: 80.206 },
  { suburb: 'Virugambakkam', road: 'Arcot Road', postcode: '600092', latitude: 13.0532, longitude: 80.1932 },
];

/** Beyond this distance from every known locality a position is not taken to be in Chennai. */
const LOCALITY_RANGE_KM = 5;

/** A rough box around India: positions outside it are not geocoded at all. */
const INDIA = { south: 6.5, north: 35.7, west: 68.1, east: 97.4 };

/**
 * The optional parts are left out of the answer for a position in India away from the listed
 * localities, which carries just the country and its code.
 */
export interface GeocodedAddress {
  road?: string;
  suburb?: string;
  city?: string;
  state?: string;
  postcode?: string;
  country: string;
  country_code: string;
}

/** A reverse-geocoding result in the shape of Nominatim's `jsonv2` answer. */
export interface GeocodedPlace {
  /**
   * 1000 plus the list index for a locality, 1 for the country answer; `osm_id` repeats the same
   * number.
   */
  place_id: number;
  licence: string;
  osm_type: string;
  osm_id: number;
  /**
   * Coordinates are texts here, so a caller has to convert them before calculating.
   */
  lat: string;
  lon: string;
  category: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  address: GeocodedAddress;
  /**
   * South, north, west, east in degrees, each as text with seven decimals.
   */
  boundingbox: [string, string, string, string];
}

const LICENCE = 'Tiffora gazetteer of Chennai localities';

/**
 * `rank` chooses between two sets of values: 20 or more describes a suburb, anything lower a
 * country. Type, importance and box size all follow from it, so a new kind of place needs more
 * than another rank number.
 */
function place(
  id: number,
  latitude: number,
  longitude: number,
  name: string,
  address: GeocodedAddress,
  rank: number,
): GeocodedPlace {
  // This order is the order of the label: Adyar reads "Lattice Bridge Road, Adyar, Chennai, Tamil
  // Nadu, 600020, India". Absent parts are filtered out before joining, so the country answer
  // reads just "India", without stray commas.
  const parts = [address.road, address.suburb, address.city, address.state, address.postcode, address.country];
  // Degrees added on each side of the point: Adyar's latitude 13.0012 gives 12.9912 to 13.0112.
  // For the country answer the box is centred on the position asked for and does not trace the
  // country.
  const span = rank >= 20 ? 0.01 : 10;
  return {
    place_id: id,
    licence: LICENCE,
    osm_type: 'node',
    osm_id: id,
    lat: String(latitude),
    lon: String(longitude),
    category: 'place',
    type: rank >= 20 ? 'suburb' : 'country',
    place_rank: rank,
    importance: rank >= 20 ? 0.4 : 0.9,
    addresstype: rank >= 20 ? 'suburb' : 'country',
    name,
    display_name: parts.filter(Boolean).join(', '),
    address,
    boundingbox: [latitude - span, latitude + span, longitude - span, longitude + span].map((v) => v.toFixed(7)) as [
      string,
      string,
      string,
      string,
    ],
  };
}

/**
 * `index` must be the entry's place in CHENNAI, not in a sorted or shortened result, because the
 * id is made from it: Adyar, the first entry, gets 1000. Inserting an entry shifts the ids of
 * those after it.
 */
function localityPlace(locality: Locality, index: number): GeocodedPlace {
  return place(
    1000 + index,
    locality.latitude,
    locality.longitude,
    locality.suburb,
    {
      road: locality.road,
      suburb: locality.suburb,
      city: 'Chennai',
      state: 'Tamil Nadu',
      postcode: locality.postcode,
      country: 'India',
      country_code: 'in',
    },
    20,
  );
}

/**
 * The street address of a position: the nearest Chennai locality within range; elsewhere in India
 * an address without a city; outside India, nothing.
 */
export function reverseGeocode(latitude: number, longitude: number): GeocodedPlace | undefined {
  const position = { latitude, longitude };
  let nearest: { locality: Locality; index: number; km: number } | undefined;
  // The strict comparison keeps the earlier entry when two are equally far away.
  CHENNAI.forEach((locality, index) => {
    const km = distanceKm(locality, position);
    if (!nearest || km < nearest.km) nearest = { locality, index, km };
  });
  // Exactly 5 km still counts. The answer carries the locality's own coordinates, not the position
  // asked for.
  if (nearest && nearest.km <= LOCALITY_RANGE_KM) return localityPlace(nearest.locality, nearest.index);
  const inIndia =
    latitude >= INDIA.south && latitude <= INDIA.north && longitude >= INDIA.west && longitude <= INDIA.east;
  // The box includes its edges. A NaN coordinate also ends here, since every comparison with it is
  // false, both in the range test and in the box test.
  if (!inIndia) return undefined;
  // Unlike a locality answer, this one keeps the position asked for, and its id is 1 wherever that
  // lies.
  return place(1, latitude, longitude, 'India', { country: 'India', country_code: 'in' }, 4);
}

/** A forward-search result in the shape of Nominatim's `format=json` answer (`jsonv2` says `category`). */
export type SearchedPlace = Omit<GeocodedPlace, 'category' | 'address'> & ({ class: string } | { category: string });

/** Lower case, punctuation as blanks: "T. Nagar" and "t nagar" read the same. */
function words(text: string): string[] {
  // "T. Nagar" becomes "t. nagar", then "t nagar", then the words "t" and "nagar". The last filter
  // matters for text without letters or digits: splitting an empty text gives one empty word,
  // which would otherwise count as a query word.
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter(Boolean);
}

/**
 * How well a locality answers the query, lower first: its name exactly, its name's start, every
 * word starting a word of its name, then every word starting a word of its name, road, city or
 * postcode.
 * Undefined when some word of the query matches nothing.
 */
function matchRank(locality: Locality, query: string[]): number | undefined {
  const name = words(locality.suburb);
  // The name is part of the larger pool, so a query can mix an area with its road, as in "arcot
  // road porur". City, state and country are the same for all entries, so "Chennai" matches the
  // whole list.
  const all = [...name, ...words(`${locality.road} Chennai Tamil Nadu India ${locality.postcode}`)];
  // A single letter is an initial ("T. Nagar"), never the start of a longer word ("Tamil").
  const starts = (pool: string[]) =>
    query.every((word) =>
      pool.some((candidate) => (word.length > 1 ? candidate.startsWith(word) : candidate === word)),
    );
  // This has to come before the name comparisons, which work on plain text: the query "t" would
  // otherwise give Tambaram rank 1, although a single letter must equal a whole word.
  if (!starts(all)) return undefined;
  const joinedName = name.join(' ');
  const joinedQuery = query.join(' ');
  if (joinedName === joinedQuery) return 0;
  if (joinedName.startsWith(joinedQuery)) return 1;
  // Word order does not matter at these two ranks: "nagar anna" still gives Anna Nagar 2. "arcot
  // road" gives Porur 3, because the match needs its road.
  return starts(name) ? 2 : 3;
}

/**
 * The Chennai localities a typed area, road or postcode names, best first (ties in alphabetical
 * order), at most `limit` of them; none for a query that names nothing known.
 */
export function searchPlaces(query: string, limit: number, format: 'json' | 'jsonv2'): SearchedPlace[] {
  const queryWords = words(query);
  // Without this return a query of blanks or punctuation would match everything, since `every` is
  // true for an empty list.
  if (queryWords.length === 0) return [];
  const found: { locality: Locality; index: number; rank: number }[] = [];
  CHENNAI.forEach((locality, index) => {
    const rank = matchRank(locality, queryWords);
    // Rank 0 is the best match and also falsy, so the test has to be against undefined.
    if (rank !== undefined) found.push({ locality, index, rank });
  });
  found.sort((a, b) => a.rank - b.rank || a.locality.suburb.localeCompare(b.locality.suburb));
  // The cut comes after the sort, so the weakest matches are dropped. `limit` should be zero or
  // more: `slice` counts a negative number from the end of the list.
  return found.slice(0, limit).map(({ locality, index }) => {
    // `category` is taken out here so that it can go back under the key the format calls for.
    // Inside this callback `place` is the copied answer, not the function above.
    const { category, ...place } = localityPlace(locality, index);
    // The wider type makes `address` optional, which TypeScript's strict null checks require of a
    // property that is deleted.
    const withoutAddress: Omit<GeocodedPlace, 'category' | 'address'> & { address?: GeocodedAddress } = place;
    // Nominatim names the address parts only when asked for `addressdetails`.
    delete withoutAddress.address;
    return format === 'jsonv2' ? { ...withoutAddress, category } : { ...withoutAddress, class: category };
  });
}
