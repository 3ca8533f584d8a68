// Customer service: the platform's staff (id "平台" or no id) or a shop's (a seller id); choosing
// one opens the chat with that staff account. Unread answers show on each staff's row.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { submitOnce } from '@/app/submitOnce';

export interface ServiceStaff {
  kf_accid: string;
  name: string;
  avatar: string;
  intro: string;
  unread: number;
}

export default definePage((ctx) => {
  const state = reactive({ loading: true, sellerId: '', staff: [] as ServiceStaff[], opening: false });
  async function load(): Promise<void> {
    const res = state.sellerId
      ? await ctx.api.user.getSellerKfList<ServiceStaff[]>(state.sellerId)
      : await ctx.api.user.getPlatformKfList<ServiceStaff[]>();
    state.staff = Array.isArray(res.data) ? res.data : [];
    state.loading = false;
  }
  let shown = false;
  return {
    state,
    media: ctx.media,
    onLoad(query: Query) {
      const id = query.id ?? '';
      state.sellerId = id && id !== '平台' ? id : '';
      ctx.frame.setTitle(state.sellerId ? '店铺客服' : '平台客服');
      return load().catch(() => {
        state.loading = false;
      });
    },
    // Back from a chat: the unread counts are read again.
    onShow() {
      if (shown) void load().catch(() => undefined);
      shown = true;
    },
    open: submitOnce(ctx, state, {
      busy: 'opening',
      async send(s: ServiceStaff) {
        const res = await ctx.api.user.getLoginToken<{ token: string }>(s.kf_accid);
        ctx.nav.push('/pagesUser/user/service', { token: res.data.token });
      },
    }),
  };
});
