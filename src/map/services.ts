// Addresses of the map web services (reverse geocoding, walking isochrones, category search), all on
// the services host from the settings and each sent the map access token.
import { mapServicesBase, settings } from '../settings';

/** A map web service address with its query in the caller's order. */
export function mapServiceUrl(path: string, query: Record<string, string>): string {
  return `${mapServicesBase()}${path}?${new URLSearchParams(query).toString()}`;
}

/** The map access token that the map web services are sent. */
export function mapAccessToken(): string {
  return settings.mapAccessToken;
}
