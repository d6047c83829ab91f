import type { Result } from './result';

/** Why no city could be found. */
export type LocateFailure = 'denied' | 'unavailable' | 'timeout' | 'unresolved';

/** The device position resolved to an address, of which the app uses the city. */
export interface Geolocation {
  /** One request for the current position with default settings, resolved to a city name. */
  currentCity(): Promise<Result<{ cityName: string }, LocateFailure>>;
}

/** Turns a position into a city name; null when it knows no city there. */
export type CityResolver = (latitude: number, longitude: number) => Promise<string | null>;
