// The customers the user brought in (users whose referrer is this user).
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { createPagedList, entriesOf } from '@/app/pagedList';

export interface Customer {
  user_id: number;
  name: string;
  mobile: string;
  logo_path: string;
  level_name: string;
  created_at: string;
}

export default definePage((ctx) => {
  const state = reactive({ count: 0 });
  const list = createPagedList<Customer>({
    async fetch(page) {
      const res = await ctx.api.user.getMyteam<{ count?: number }>(page);
      // The total comes with the page's rows; when an answer has no numeric count, the last known
      // total stays.
      if (typeof res.data?.count === 'number') state.count = res.data.count;
      return entriesOf(res.data);
    },
    // Rows are identified by user_id, as a Customer has no id field.
    key: (c) => c.user_id,
  });
  return {
    state,
    list: list.state,
    media: ctx.media,
    onLoad() {
      ctx.frame.setTitle('我的客户');
      // Returning the promise lets the caller wait for the first page.
      return list.reload();
    },
    onReachBottom: () => list.loadMore(),
    invite: () => ctx.nav.push('/pagesUser/user/qrcode'),
  };
});
