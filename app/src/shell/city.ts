import type { Geolocation } from '../platform/geolocation';
import type { LocalStore } from '../core/local-store';
import { readCity, writeCity } from '../core/member';

/**
 * Finds the member's city once and stores it when the table knows it and it differs from the
 * stored one. Every failure is silent, and the stored city is never reset. The table is fetched
 * only once there is a city name to look up, so it stays out of the start.
 */
export async function loadGeocoder(geolocation: Geolocation, store: LocalStore): Promise<void> {
  const answer = await geolocation.currentCity().catch(() => null);
  if (!answer || !answer.ok) return;
  const lookup = await import('./city-lookup').catch(() => null);
  const code = lookup?.getCityId(answer.value.cityName) ?? null;
  if (code === null || code === readCity(store).city_id) return;
  writeCity(store, { city_id: code, city_name: answer.value.cityName });
}
