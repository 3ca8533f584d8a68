// Who is in the anchor's room now: each viewer can be barred (拉黑) or given one of the room's
// coupons (送券). One action runs at a time, so a double tap sends once.
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';
import { list, text } from '@/app/helpers/values';

export interface OnlineViewer {
  user_id: number;
  nickname: string;
  logo_path: string;
}
export interface RoomCoupon {
  id: number | string;
  name: string;
  money_off1: string;
  money_off2: string;
}

/**
 * A coupon named 茶叶券 with 100.00 and 10.00 reads 茶叶券（满100.00减10.00）.
 */
export const couponLine = (c: RoomCoupon): string => `${c.name}（满${c.money_off1}减${c.money_off2}）`;

export default definePage((ctx) => {
  const page = createListPage<OnlineViewer>(ctx, {
    fetch: async (p) => entriesOf((await ctx.api.live.getOnlineUserList(p)).data),
    key: (u) => u.user_id,
  });
  const state = reactive({ busy: false });
  // Undefined means not asked yet. An empty array is truthy, so a room without coupons is not
  // asked again either, while a failed request leaves this unset and the next tap tries anew.
  let coupons: RoomCoupon[] | undefined;

  /** The room's coupons, asked for once. */
  async function roomCoupons(): Promise<RoomCoupon[]> {
    if (coupons) return coupons;
    // The coupon list is asked for by anchor id, so the anchor's own record has to be read first.
    const room = await ctx.api.live.getAnchorInfo<{ id: number | string }>();
    const res = await ctx.api.live.anchorLiveList<{ couponlist?: RoomCoupon[] }>(text(room.data?.id));
    coupons = list<RoomCoupon>(res.data?.couponlist);
    return coupons;
  }

  async function guarded(run: () => Promise<void>): Promise<void> {
    // The flag is set before anything is awaited, so a second tap in the same moment already finds
    // it. bar and giveCoupon share it: an open dialog of one blocks the other too. A blocked call
    // resolves without doing anything.
    if (state.busy) return;
    state.busy = true;
    try {
      await run();
    } catch {
      // Shown by the request function.
    } finally {
      state.busy = false;
    }
  }

  return {
    list: page.list.state,
    state,
    media: ctx.media,
    onLoad: page.onLoad,
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    refresh: () => page.reload(),
    retry: () => page.list.loadMore(),
    bar: (u: OnlineViewer) =>
      guarded(async () => {
        const answer = await ctx.platform.ui.modal({
          title: '拉黑',
          content: `确认将${u.nickname}加入黑名单？`,
        });
        if (!answer.confirm) return;
        const res = await ctx.api.live.joinBlackList(u.user_id);
        const items = page.list.state.items;
        // Reached only after the request has succeeded. The row is taken out in place instead of
        // reloading, so the other loaded rows stay: 11, 12, 13 becomes 11, 13.
        items.splice(items.indexOf(u), 1);
        ctx.showToast({ msg: res.msg || '已加入黑名单' });
      }),
    giveCoupon: (u: OnlineViewer) =>
      guarded(async () => {
        const all = await roomCoupons();
        if (!all.length) {
          ctx.showToast({ msg: '直播间还没有优惠券' });
          return;
        }
        let i: number;
        try {
          // The sheet answers with an index into itemList, which has the order of all, so the same
          // index finds the coupon. A rejection ends the action with no request and no toast.
          i = await ctx.platform.ui.actionSheet({
            title: `送券给${u.nickname}`,
            itemList: all.map(couponLine),
          });
        } catch {
          return;
        }
        const chosen = all[i];
        // An index outside the list picks nothing and sends nothing.
        if (!chosen) return;
        const res = await ctx.api.live.sendUserCoupon(u.user_id, chosen.id);
        ctx.showToast({ msg: res.msg || '送券成功' });
      }),
  };
});
