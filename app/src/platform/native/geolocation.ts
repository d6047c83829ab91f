import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { Geolocation } from '../geolocation';
import { fail, ok } from '../result';
import type { CityResolver } from '../web/geolocation';

export function createNativeGeolocation(resolve: CityResolver | null): Geolocation {
  return {
    async currentCity() {
      const position = await CapGeolocation.getCurrentPosition().catch(() => null);
      if (!position) return fail('unavailable');
      if (!resolve) return fail('unresolved');
      const cityName = await resolve(position.coords.latitude, position.coords.longitude);
      return cityName === null ? fail('unresolved') : ok({ cityName });
    },
  };
}
