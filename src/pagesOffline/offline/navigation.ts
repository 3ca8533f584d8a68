// Hands over to turn-by-turn navigation: the map service's navigation web page from the phone's
// position to the shop (query keys `latlng`: "longitude,latitude", `name`, `id`). Once the app is
// hidden (the route went on to a map app) the page closes itself.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';

export const START_LABEL = '你的位置';

/** Commas stay readable; everything else of a point is escaped. */
const point = (s: string): string => encodeURIComponent(s).replace(/%2C/gi, ',');

export function navigationUrl(
  base: string,
  from: { longitude: number; latitude: number },
  latlng: string,
  name: string,
): string {
  const f = `${from.longitude},${from.latitude},${START_LABEL}`;
  const t = `${latlng},${name}`;
  return `${base}/navigation?from=${point(f)}&to=${point(t)}`;
}

export default definePage((ctx) => {
  const state = reactive({ latlng: '', name: '', id: '', src: '', located: false, failed: false });
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    ctx.nav.back();
  };
  return {
    state,
    async onLoad(query: Query) {
      state.latlng = query.latlng ?? '';
      state.name = query.name ?? '';
      state.id = query.id ?? '';
      try {
        const pos = await ctx.platform.location.getPosition();
        state.src = navigationUrl(ctx.global.MAP_NAVIGATION_BASE, pos, state.latlng, state.name);
        state.located = true;
      } catch {
        state.failed = true;
      }
    },
    // Only the app going to the background closes the page. Being covered by another page also
    // hides it, and going back then would close that page instead.
    /** The app went to the background while this page was on top. */
    appHidden: leave,
  };
});
