// Reverse geocoding over the demo world's gazetteer, answering as the provider's places service
// does: the most specific places first, each with its town and country as context.
import { placeAt, type Place } from '../world';

export type PlaceType = 'neighborhood' | 'locality' | 'place' | 'country';
const ALL_TYPES: PlaceType[] = ['neighborhood', 'locality', 'place', 'country'];
export const MAX_LIMIT = 5;

export interface GeocodeFeature {
  id: string;
  type: 'Feature';
  place_type: PlaceType[];
  relevance: number;
  properties: Record<string, unknown>;
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: 'Point'; coordinates: [number, number] };
  context?: { id: string; text: string; short_code?: string; wikidata?: string }[];
}

function slug(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

function countryEntry(place: Place) {
  return { id: `country.${place.countryCode}`, text: place.country, short_code: place.countryCode };
}

function townFeature(place: Place): GeocodeFeature {
  return {
    id: `place.${slug(place.city)}`,
    type: 'Feature',
    place_type: ['place'],
    relevance: 1,
    properties: {},
    text: place.city,
    place_name: `${place.city}, ${place.country}`,
    center: [place.lng, place.lat],
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
    context: [countryEntry(place)],
  };
}

function neighbourhoodFeature(place: Place): GeocodeFeature {
  return {
    id: `neighborhood.${place.id}`,
    type: 'Feature',
    place_type: ['neighborhood'],
    relevance: 1,
    properties: {},
    text: place.name,
    place_name: `${place.name}, ${place.city}, ${place.country}`,
    center: [place.lng, place.lat],
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
    context: [{ id: `place.${slug(place.city)}`, text: place.city }, countryEntry(place)],
  };
}

function countryFeature(place: Place): GeocodeFeature {
  return {
    id: `country.${place.countryCode}`,
    type: 'Feature',
    place_type: ['country'],
    relevance: 1,
    properties: { short_code: place.countryCode },
    text: place.country,
    place_name: place.country,
    center: [place.lng, place.lat],
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
  };
}

/** The `types` query as place types; an empty or missing one means all. Unknown words are dropped. */
export function parseTypes(types: string | undefined): PlaceType[] {
  if (!types) return ALL_TYPES;
  const wanted = types.split(',').map((t) => t.trim()) as PlaceType[];
  return ALL_TYPES.filter((t) => wanted.includes(t));
}

/** The places at a position, most specific first, of the types asked for. */
export function reverseGeocode(lng: number, lat: number, types: PlaceType[], limit: number): GeocodeFeature[] {
  const place = placeAt(lat, lng);
  if (!place) return [];
  const features: GeocodeFeature[] = [];
  // A gazetteer entry whose name is its town's is the town itself: it has no neighbourhood.
  if (place.name !== place.city && (types.includes('neighborhood') || types.includes('locality'))) {
    features.push(neighbourhoodFeature(place));
  }
  if (types.includes('place')) features.push(townFeature(place));
  if (types.includes('country')) features.push(countryFeature(place));
  return features.slice(0, Math.max(1, Math.min(MAX_LIMIT, limit)));
}
