// One club card: the shop, its balance and the card's records.
import { reactive } from 'vue';
import { definePage, type Query } from '@/app/pageContext';
import { createRecordList } from '@/app/wallet/recordList';

export default definePage((ctx) => {
  const state = reactive({ sellerId: '', shopName: '' });
  // The fetch reads state.sellerId when it runs, so onLoad has to set the id before the first
  // reload.
  const records = createRecordList(async (page) => {
    const res = await ctx.api.user.getClubcardLog<{ shop_name?: string }>(state.sellerId, page);
    // A page that comes without a shop name leaves the name already shown in place, so loading
    // further records can't blank it.
    if (res.data?.shop_name) state.shopName = res.data.shop_name;
    return res;
  }, 'money');
  const reload = async () => {
    await records.list.reload();
    ctx.frame.stopPullDownRefresh();
  };
  return {
    state,
    figure: records.state,
    list: records.list.state,
    onLoad(query: Query) {
      state.sellerId = query.seller_id ?? '';
      return reload();
    },
    onPullDownRefresh: reload,
    onReachBottom: () => records.list.loadMore(),
  };
});
