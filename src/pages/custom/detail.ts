// A backend-defined page (query key `id`): a title bar or a search bar, then its modules.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';

export default definePage((ctx) => {
  const state = reactive({
    id: '',
    loading: true,
    /** The page could not be loaded (the request already said why). */
    failed: false,
    name: '',
    search: false,
    bg: '',
    component: [] as unknown[],
  });

  async function load(): Promise<void> {
    if (!state.id) {
      state.loading = false;
      state.failed = true;
      ctx.showToast({ msg: '页面不存在' });
      return;
    }
    state.loading = true;
    state.failed = false;
    try {
      const rec = (await ctx.api.home.getCustomPage(state.id)).data ?? {};
      state.name = typeof rec.name === 'string' ? rec.name : '';
      state.search = Number(rec.search) === 1;
      state.bg = typeof rec.bg === 'string' ? rec.bg : '';
      state.component = Array.isArray(rec.component) ? rec.component : [];
    } catch {
      state.failed = true;
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = (query.id ?? '').trim();
      void load();
    },
    retry: () => load(),
    search(word: string) {
      if (!word.trim()) {
        ctx.showToast({ msg: '请输入搜索关键词' });
        return;
      }
      ctx.nav.push('/pagesGoods/goods/search', { keyword: word });
    },
  };
});
