import type { Geolocation } from '../platform/geolocation';
import type { LocalStore } from '../core/local-store';
import { readCity, writeCity } from '../core/member';
import { cityData } from './city-data';

/** The table's code for a city name, or null when the name is not in it. */
export function getCityId(name: string): number | null {
  return Object.hasOwn(cityData, name) ? (cityData[name] ?? null) : null;
}

/**
 * Finds the member's city once and stores it when the table knows it and it differs from the
 * stored one. Every failure is silent, and the stored city is never reset.
 */
export async function loadGeocoder(geolocation: Geolocation, store: LocalStore): Promise<void> {
  const answer = await geolocation.currentCity().catch(() => null);
  if (!answer || !answer.ok) return;
  const code = getCityId(answer.value.cityName);
  if (code === null || code === readCity(store).city_id) return;
  writeCity(store, { city_id: code, city_name: answer.value.cityName });
}
