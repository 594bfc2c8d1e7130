// The demo world: places of the gazetteer and the demo players. Everything the stand-in answers
// about places (reverse geocoding, check-in cities, welcome stamps) comes from here.

export interface Place {
  id: string;
  /** Neighbourhood or locality shown by the location label. */
  name: string;
  /** Town or city. */
  city: string;
  country: string;
  /** ISO 3166-1 alpha-2, lower case as the geocoder sends it. */
  countryCode: string;
  lat: number;
  lng: number;
  /** The radius within which a position belongs to this place, in metres. */
  radiusM: number;
}

export const PLACES: Place[] = [
  { id: 'romsey', name: 'Romsey Abbey', city: 'Romsey', country: 'United Kingdom', countryCode: 'gb', lat: 50.9888, lng: -1.4976, radiusM: 3000 },
  { id: 'north-baddesley', name: 'North Baddesley', city: 'North Baddesley', country: 'United Kingdom', countryCode: 'gb', lat: 50.9778, lng: -1.4472, radiusM: 2000 },
  { id: 'southampton', name: 'Bargate', city: 'Southampton', country: 'United Kingdom', countryCode: 'gb', lat: 50.9097, lng: -1.4044, radiusM: 6000 },
  { id: 'winchester', name: 'Winchester Cathedral', city: 'Winchester', country: 'United Kingdom', countryCode: 'gb', lat: 51.0607, lng: -1.3131, radiusM: 4000 },
  { id: 'london', name: 'Covent Garden', city: 'London', country: 'United Kingdom', countryCode: 'gb', lat: 51.5117, lng: -0.124, radiusM: 15000 },
  { id: 'paris', name: 'Le Marais', city: 'Paris', country: 'France', countryCode: 'fr', lat: 48.8599, lng: 2.3622, radiusM: 12000 },
  { id: 'tokyo', name: 'Shibuya', city: 'Tokyo', country: 'Japan', countryCode: 'jp', lat: 35.6595, lng: 139.7005, radiusM: 15000 },
  { id: 'new-york', name: 'SoHo', city: 'New York', country: 'United States', countryCode: 'us', lat: 40.7233, lng: -74.003, radiusM: 15000 },
];

export interface DemoPlayer {
  id: number;
  username: string;
  providers: string[];
  availableMiles: number;
  totalMiles: number;
}

export const DEMO_PLAYERS: DemoPlayer[] = [
  { id: 1, username: 'Nova Reyes', providers: ['discord'], availableMiles: 420, totalMiles: 1250 },
  { id: 2, username: 'Atlas Kim', providers: ['google'], availableMiles: 75, totalMiles: 310 },
  { id: 3, username: 'Juniper Vale', providers: ['discord', 'google'], availableMiles: 0, totalMiles: 0 },
];

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in metres. */
export function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 6_371_000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The place a position belongs to: the nearest place whose radius holds it. */
export function placeAt(lat: number, lng: number): Place | null {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distanceMeters(lat, lng, place.lat, place.lng);
    if (d <= place.radiusM && d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}
