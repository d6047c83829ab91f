import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { CityResolver, Geolocation } from '../geolocation';
import { fail, ok } from '../result';

export function createNativeGeolocation(resolve: CityResolver | null): Geolocation {
  return {
    async currentCity() {
      const position = await CapGeolocation.getCurrentPosition({ timeout: 15000 }).catch(() => null);
      if (!position) return fail('unavailable');
      if (!resolve) return fail('unresolved');
      const cityName = await resolve(position.coords.latitude, position.coords.longitude).catch(() => null);
      return cityName === null ? fail('unresolved') : ok({ cityName });
    },
  };
}
