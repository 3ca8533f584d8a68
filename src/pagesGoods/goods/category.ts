// The online goods categories: top categories at the left, their second levels with the
// third-level pictures at the right; a third level opens its goods list.
import { computed, reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import type { CategoryNode, TopCategory } from '@/api/records';

export default definePage((ctx) => {
  const state = reactive({
    loading: true,
    failed: false,
    cates: [] as TopCategory[],
    active: 0,
  });

  async function load(): Promise<void> {
    state.loading = true;
    state.failed = false;
    try {
      const res = await ctx.api.goods.getGoodsCate(1);
      state.cates = Array.isArray(res.data?.firstcate) ? res.data.firstcate : [];
      if (state.active >= state.cates.length) state.active = 0;
    } catch {
      state.failed = true;
    } finally {
      state.loading = false;
    }
  }

  const current = computed(() => state.cates[state.active] ?? null);

  return {
    state,
    view: reactive({ current }),
    onLoad() {
      void load();
    },
    retry: () => load(),
    choose(index: number) {
      state.active = index;
    },
    search(word: string) {
      ctx.nav.push('/pagesGoods/goods/search', { keyword: word });
    },
    open(c: CategoryNode) {
      ctx.nav.push('/pagesGoods/goods/list', { id: c.category_id, name: c.category_name });
    },
  };
});
