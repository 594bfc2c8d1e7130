// The demo world: places of the gazetteer and the demo players. Everything the stand-in answers
// about places (reverse geocoding, check-in cities, welcome stamps) comes from here.

export interface Place {
  /**
   * Short key of the entry; no two entries of the table below share one.
   */
  id: string;
  /** Neighbourhood or locality shown by the location label. */
  name: string;
  /** Town or city. */
  city: string;
  country: string;
  /** ISO 3166-1 alpha-2, lower case as the geocoder sends it. */
  countryCode: string;
  /**
   * Centre of the place's circle in decimal degrees, negative south of the equator: Sydney has
   * -33.8599.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich: New York has -74.003. Latitude and longitude are
   * both plain numbers, so swapping them in an entry raises no type error and simply moves the
   * place.
   */
  lng: number;
  /** The radius within which a position belongs to this place, in metres. */
  radiusM: number;
}

/**
 * The circles may overlap: the centres of romsey and north-baddesley lie about 3.7 km apart, while
 * their radii add up to 5 km. placeAt settles such cases by distance, so the order of entries
 * matters only for an exact tie, where the earlier one wins.
 */
export const PLACES: Place[] = [
  { id: 'romsey', name: 'Romsey Abbey', city: 'Romsey', country: 'United Kingdom', countryCode: 'gb', lat: 50.9888, lng: -1.4976, radiusM: 3000 },
  { id: 'north-baddesley', name: 'North Baddesley', city: 'North Baddesley', country: 'United Kingdom', countryCode: 'gb', lat: 50.9778, lng: -1.4472, radiusM: 2000 },
  { id: 'southampton', name: 'Bargate', city: 'Southampton', country: 'United Kingdom', countryCode: 'gb', lat: 50.9097, lng: -1.4044, radiusM: 6000 },
  { id: 'winchester', name: 'Winchester Cathedral', city: 'Winchester', country: 'United Kingdom', countryCode: 'gb', lat: 51.0607, lng: -1.3131, radiusM: 4000 },
  { id: 'london', name: 'Covent Garden', city: 'London', country: 'United Kingdom', countryCode: 'gb', lat: 51.5117, lng: -0.124, radiusM: 15000 },
  { id: 'paris', name: 'Le Marais', city: 'Paris', country: 'France', countryCode: 'fr', lat: 48.8599, lng: 2.3622, radiusM: 12000 },
  { id: 'tokyo', name: 'Shibuya', city: 'Tokyo', country: 'Japan', countryCode: 'jp', lat: 35.6595, lng: 139.7005, radiusM: 15000 },
  { id: 'new-york', name: 'SoHo', city: 'New York', country: 'United States', countryCode: 'us', lat: 40.7233, lng: -74.003, radiusM: 15000 },
  { id: 'edinburgh', name: 'Old Town', city: 'Edinburgh', country: 'United Kingdom', countryCode: 'gb', lat: 55.9486, lng: -3.1999, radiusM: 8000 },
  { id: 'dublin', name: 'Temple Bar', city: 'Dublin', country: 'Ireland', countryCode: 'ie', lat: 53.3454, lng: -6.2645, radiusM: 10000 },
  { id: 'amsterdam', name: 'Jordaan', city: 'Amsterdam', country: 'Netherlands', countryCode: 'nl', lat: 52.3748, lng: 4.8803, radiusM: 10000 },
  { id: 'berlin', name: 'Mitte', city: 'Berlin', country: 'Germany', countryCode: 'de', lat: 52.5200, lng: 13.4050, radiusM: 15000 },
  { id: 'madrid', name: 'Sol', city: 'Madrid', country: 'Spain', countryCode: 'es', lat: 40.4169, lng: -3.7035, radiusM: 12000 },
  { id: 'rome', name: 'Trastevere', city: 'Rome', country: 'Italy', countryCode: 'it', lat: 41.8894, lng: 12.4700, radiusM: 12000 },
  { id: 'reykjavik', name: 'Miðborg', city: 'Reykjavík', country: 'Iceland', countryCode: 'is', lat: 64.1466, lng: -21.9426, radiusM: 8000 },
  { id: 'cairo', name: 'Zamalek', city: 'Cairo', country: 'Egypt', countryCode: 'eg', lat: 30.0609, lng: 31.2197, radiusM: 15000 },
  { id: 'nairobi', name: 'Westlands', city: 'Nairobi', country: 'Kenya', countryCode: 'ke', lat: -1.2676, lng: 36.8108, radiusM: 12000 },
  { id: 'cape-town', name: 'Bo-Kaap', city: 'Cape Town', country: 'South Africa', countryCode: 'za', lat: -33.9206, lng: 18.4150, radiusM: 12000 },
  { id: 'mumbai', name: 'Colaba', city: 'Mumbai', country: 'India', countryCode: 'in', lat: 18.9067, lng: 72.8147, radiusM: 15000 },
  { id: 'singapore', name: 'Marina Bay', city: 'Singapore', country: 'Singapore', countryCode: 'sg', lat: 1.2834, lng: 103.8607, radiusM: 15000 },
  { id: 'seoul', name: 'Myeong-dong', city: 'Seoul', country: 'South Korea', countryCode: 'kr', lat: 37.5636, lng: 126.9850, radiusM: 15000 },
  { id: 'sydney', name: 'The Rocks', city: 'Sydney', country: 'Australia', countryCode: 'au', lat: -33.8599, lng: 151.2090, radiusM: 15000 },
  { id: 'toronto', name: 'Kensington Market', city: 'Toronto', country: 'Canada', countryCode: 'ca', lat: 43.6547, lng: -79.4005, radiusM: 15000 },
  { id: 'san-francisco', name: 'Mission District', city: 'San Francisco', country: 'United States', countryCode: 'us', lat: 37.7599, lng: -122.4148, radiusM: 12000 },
  { id: 'mexico-city', name: 'Coyoacán', city: 'Mexico City', country: 'Mexico', countryCode: 'mx', lat: 19.3467, lng: -99.1617, radiusM: 15000 },
  { id: 'rio', name: 'Copacabana', city: 'Rio de Janeiro', country: 'Brazil', countryCode: 'br', lat: -22.9711, lng: -43.1822, radiusM: 15000 },
  { id: 'buenos-aires', name: 'San Telmo', city: 'Buenos Aires', country: 'Argentina', countryCode: 'ar', lat: -34.6212, lng: -58.3731, radiusM: 15000 },
];

export interface DemoPlayer {
  id: number;
  username: string;
  /**
   * A list, because one player can have several, as player 3 does.
   */
  providers: string[];
  /**
   * In the rows below this is at most totalMiles, e.g. 420 of 1250; the type does not enforce it.
   */
  availableMiles: number;
  totalMiles: number;
}

/**
 * The ids are distinct, and the third player covers the case of zero miles with two providers.
 */
export const DEMO_PLAYERS: DemoPlayer[] = [
  { id: 1, username: 'Nova Reyes', providers: ['discord'], availableMiles: 420, totalMiles: 1250 },
  { id: 2, username: 'Atlas Kim', providers: ['google'], availableMiles: 75, totalMiles: 310 },
  { id: 3, username: 'Juniper Vale', providers: ['discord', 'google'], availableMiles: 0, totalMiles: 0 },
];

/**
 * Math.sin and Math.cos take radians while the table holds degrees: 180 becomes π.
 */
const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // One degree of latitude is about 0.01745 rad, which comes out near 111.2 km.
  const dLat = toRad(lat2 - lat1);
  // The raw difference may exceed 180 degrees across the date line. The squared sine below makes
  // 359 degrees count the same as 1, so the result is still the short way round.
  const dLng = toRad(lng2 - lng1);
  // The two cosines shrink the east-west part towards the poles: at latitude 60 a degree of
  // longitude spans about half of what it does at the equator.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  // The factor is the Earth's mean radius in metres, so the result can be compared directly with
  // radiusM. Identical points give a = 0 and a distance of 0.
  return 6_371_000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The place a position belongs to: the nearest place whose radius holds it. */
export function placeAt(lat: number, lng: number): Place | null {
  let best: Place | null = null;
  // Infinity lets the first place that holds the position win its comparison.
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distanceMeters(lat, lng, place.lat, place.lng);
    // Both tests are needed: the radius decides membership, the distance decides between
    // overlapping circles. Position 50.9820, -1.4670 is about 2.3 km from romsey (radius 3 km) and
    // 1.5 km from north-baddesley (radius 2 km), so the second wins. A NaN coordinate fails both
    // tests.
    if (d <= place.radiusM && d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  // Still null when no circle holds the position, so callers must handle a position without a
  // place.
  return best;
}
