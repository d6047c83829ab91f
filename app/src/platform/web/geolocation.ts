import type { CityResolver, Geolocation, LocateFailure } from '../geolocation';
import { fail, ok } from '../result';


const positionTimeoutMs = 15000;

function failureOf(error: GeolocationPositionError): LocateFailure {
  if (error.code === error.PERMISSION_DENIED) return 'denied';
  if (error.code === error.TIMEOUT) return 'timeout';
  return 'unavailable';
}

/** The browser's position, resolved to a city by `resolve` (browsers have no geocoder of their own). */
export function createWebGeolocation(resolve: CityResolver | null, geo: globalThis.Geolocation | undefined = navigator.geolocation): Geolocation {
  return {
    async currentCity() {
      if (!geo) return fail('unavailable');
      const position = await new Promise<GeolocationPosition | LocateFailure>((done) => {
        // An unanswered permission question must not keep the request open for ever.
        geo.getCurrentPosition(done, (error) => done(failureOf(error)), { timeout: positionTimeoutMs });
      });
      if (typeof position === 'string') return fail(position);
      if (!resolve) return fail('unresolved');
      const cityName = await resolve(position.coords.latitude, position.coords.longitude).catch(() => null);
      return cityName === null ? fail('unresolved') : ok({ cityName });
    },
  };
}
