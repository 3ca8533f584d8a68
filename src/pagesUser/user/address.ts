// The user's delivery addresses: list, add, edit, delete (the address-list component does the
// work; this page holds it, refreshes it and offers "添加地址").
import { definePage } from '@/app/pageContext';
import { createAddressList } from '@/components/address-list';

export default definePage((ctx) => {
  const addresses = createAddressList({ api: ctx.api, toast: (msg) => ctx.showToast({ msg }) });
  return {
    addresses,
    onLoad() {
      void addresses.reload();
    },
    async onPullDownRefresh() {
      await addresses.reload();
      ctx.frame.stopPullDownRefresh();
    },
    onReachBottom: () => addresses.loadMore(),
    add: () => addresses.addAddr(),
    back: () => ctx.nav.switchTab('/pages/user/index'),
  };
});
