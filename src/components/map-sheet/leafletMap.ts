// Leaflet is loaded only when a map is first shown, so it never weighs on the first screen.
import type { MapPosition } from './mapSheet';

export interface ShownMap {
  refresh(): void;
  destroy(): void;
}

/** No tile within this time counts as tiles that cannot load. */
const TILE_WAIT_MS = 8000;

export async function showLeafletMap(
  el: HTMLElement,
  pos: MapPosition,
  tileUrl: string,
  onTilesFailed: () => void,
): Promise<ShownMap> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  const L = 'map' in mod ? mod : (mod as unknown as { default: typeof mod }).default;
  const centre: [number, number] = [pos.latitude, pos.longitude];
  const map = L.map(el, { center: centre, zoom: 16, zoomControl: false, attributionControl: false });
  const tiles = L.tileLayer(tileUrl, { maxZoom: 19 });
  let loaded = false;
  let failed = false;
  const fail = () => {
    if (loaded || failed) return;
    failed = true;
    onTilesFailed();
  };
  tiles.on('tileload', () => {
    loaded = true;
  });
  tiles.on('tileerror', fail);
  const timer = window.setTimeout(fail, TILE_WAIT_MS);
  tiles.addTo(map);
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
