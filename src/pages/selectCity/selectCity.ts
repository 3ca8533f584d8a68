// The city chooser as a page of its own: search, recent and hot cities; a choice is recorded,
// becomes the current city, and the page goes back.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { citySelected, readRecentCities } from '@/app/cities/currentCity';
import type { CityChoice } from '@/app/cities/types';

export default definePage((ctx) => {
  const storage = ctx.platform.storage;
  const state = reactive({ recent: [] as CityChoice[], chosen: false });
  return {
    state,
    onLoad() {
      state.recent = readRecentCities(storage);
    },
    choose(choice: CityChoice) {
      // One choice per visit: a second tap while the page leaves does nothing.
      if (state.chosen) return;
      state.chosen = true;
      state.recent = citySelected(storage, state.recent, choice).recent;
      ctx.nav.back();
    },
  };
});
