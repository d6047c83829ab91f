import { cityData } from './city-data';

/** The table's code for a city name, or null when the name is not in it. */
export function getCityId(name: string): number | null {
  return Object.hasOwn(cityData, name) ? (cityData[name] ?? null) : null;
}
