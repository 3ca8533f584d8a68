/*
 * Gets the device's position from the browser and asks a geocoding service over HTTP which city
 * lies there. The two steps are independent, and each rejects with an Error when it has no answer.
 */
import type { LocationService } from '../types';

/** Browser geolocation plus a reverse-geocoding service whose address is a setting. */
export function createWebLocation(
  nav: Navigator,
  geocoderUrl: () => string,
  fetchFn: typeof fetch = fetch,
): LocationService {
  return {
    getPosition() {
      return new Promise((resolve, reject) => {
        if (!nav.geolocation) {
          reject(new Error('no geolocation'));
          return;
        }
        // Waits up to 15 s and accepts a cached position up to 60 s old.
        nav.geolocation.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(new Error(e.message)),
          { timeout: 15000, maximumAge: 60000 },
        );
      });
    },
    async reverseGeocode(pos) {
      const url = `${geocoderUrl()}?lng=${encodeURIComponent(pos.longitude)}&lat=${encodeURIComponent(pos.latitude)}`;
      const res = await fetchFn(url);
      if (!res.ok) throw new Error(`geocoder ${res.status}`);
      const body = (await res.json()) as { data?: { city?: string; adcode?: string } };
      // An answer without a city is a failure, while a missing adcode merely becomes an empty
      // string.
      if (!body.data?.city) throw new Error('no city');
      return { city: body.data.city, adcode: String(body.data.adcode ?? ''), position: pos };
    },
  };
}
