// Messages: opening one marks it read (the user home's badge follows on its next show); a message
// can be deleted, or all of them emptied, each after a confirmation.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';
import { submitOnce } from '@/app/submitOnce';

export interface UserMessage {
  id: number;
  title: string;
  content: string;
  is_read: number;
  created_at: string;
}

export default definePage((ctx) => {
  // An openId of 0 means no message is open; busy is shared by remove and empty.
  const state = reactive({ openId: 0, busy: false });
  const page = createListPage<UserMessage>(ctx, {
    fetch: async (p) => entriesOf((await ctx.api.user.getMessageList(p)).data),
    key: (m) => m.id,
  });
  const list = page.list;
  const reload = async () => {
    // Collapses the open message first, so no old id stays open over the reloaded list.
    state.openId = 0;
    await page.reload();
  };
  const confirm = async (content: string) =>
    (await ctx.platform.ui.modal({ title: '提示', content })).confirm;

  return {
    state,
    list: list.state,
    onLoad: reload,
    onPullDownRefresh: reload,
    onReachBottom: page.onReachBottom,
    async open(m: UserMessage) {
      // Tapping the open message closes it: with openId 5, opening message 5 gives 0 and opening
      // message 8 gives 8.
      state.openId = state.openId === m.id ? 0 : m.id;
      // A message already read needs no request, whether it is being opened or closed.
      if (m.is_read) return;
      // Marked before the request so the page changes at once; the catch puts it back to 0 if the
      // request fails.
      m.is_read = 1;
      try {
        await ctx.api.user.readMessage(m.id);
      } catch {
        m.is_read = 0;
      }
    },
    remove: submitOnce(ctx, state, {
      busy: 'busy',
      async send(m: UserMessage) {
        if (!(await confirm('确定删除这条消息吗？'))) return;
        const res = await ctx.api.user.delMessage(m.id);
        // Drops just this entry locally, so the pages already loaded remain: ids 1, 2, 3 without 2
        // leave 1, 3.
        list.state.items = list.state.items.filter((x) => x.id !== m.id);
        ctx.showToast({ msg: res.msg });
      },
    }),
    empty: submitOnce(ctx, state, {
      busy: 'busy',
      check: () => (list.state.items.length ? undefined : '暂无消息'),
      async send() {
        if (!(await confirm('确定清空全部消息吗？'))) return;
        const res = await ctx.api.user.emptyMessage();
        ctx.showToast({ msg: res.msg });
        await reload();
      },
    }),
  };
});
