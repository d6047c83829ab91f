import type { CityResolver } from '../geolocation';

/**
 * A stand-in for the reverse geocoder a phone's system offers: it names the nearest of a few
 * large cities when the position lies within 80 km of it, and knows no city anywhere else.
 */
const knownCities: readonly { name: string; latitude: number; longitude: number }[] = [
  { name: '北京市', latitude: 39.9042, longitude: 116.4074 },
  { name: '上海市', latitude: 31.2304, longitude: 121.4737 },
  { name: '广州市', latitude: 23.1291, longitude: 113.2644 },
  { name: '深圳市', latitude: 22.5431, longitude: 114.0579 },
  { name: '杭州市', latitude: 30.2741, longitude: 120.1551 },
  { name: '成都市', latitude: 30.5728, longitude: 104.0668 },
  { name: '武汉市', latitude: 30.5928, longitude: 114.3055 },
  { name: '西安市', latitude: 34.3416, longitude: 108.9398 },
  { name: '重庆市', latitude: 29.563, longitude: 106.5516 },
  { name: '南京市', latitude: 32.0603, longitude: 118.7969 },
];

const reachKm = 80;

function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

export const resolveNearestCity: CityResolver = async (latitude, longitude) => {
  let best: { name: string; km: number } | null = null;
  for (const city of knownCities) {
    const km = distanceKm(latitude, longitude, city.latitude, city.longitude);
    if (km <= reachKm && (best === null || km < best.km)) best = { name: city.name, km };
  }
  return best?.name ?? null;
};
