// Leaflet is loaded only when a map is first shown, so it never weighs on the first screen.
// Tiles come only from the configured address; without one (or when they fail) the map shows
// the marker on the sheet's plain background.
import type { MapPosition } from './mapSheet';

export interface ShownMap {
  refresh(): void;
  destroy(): void;
}

/** No tile within this time counts as tiles that cannot load. */
const TILE_WAIT_MS = 8000;

export async function showLeafletMap(el: HTMLElement, pos: MapPosition, tileUrl: string): Promise<ShownMap> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const L = 'map' in mod ? mod : (mod as unknown as { default: typeof mod }).default;
  const centre: [number, number] = [pos.latitude, pos.longitude];
  const map = L.map(el, { center: centre, zoom: 16, zoomControl: true, attributionControl: false });
  let timer: number | undefined;
  if (tileUrl) {
    const tiles = L.tileLayer(tileUrl, { maxZoom: 19 });
    let loaded = false;
    const drop = () => {
      if (loaded || !map.hasLayer(tiles)) return;
      map.removeLayer(tiles);
    };
    tiles.on('tileload', () => {
      loaded = true;
    });
    tiles.on('tileerror', drop);
    timer = window.setTimeout(drop, TILE_WAIT_MS);
    tiles.addTo(map);
  }
  const icon = L.divIcon({
    className: 'map-sheet__pin',
    html: '<span></span>',
    iconSize: [26, 34],
    iconAnchor: [13, 34],
  });
  L.marker(centre, { icon, keyboard: false }).addTo(map);
  return {
    refresh: () => {
      map.invalidateSize();
      map.setView(centre);
    },
    destroy: () => {
      window.clearTimeout(timer);
      map.remove();
    },
  };
}
