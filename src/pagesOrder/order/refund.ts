// Orders whose refund is under way ("退款中") or done ("已退款").
import { definePage } from '@/app/pageContext';
import { createOrderListPage } from './list/orderListPage';
import { REFUND_TABS } from './list/orderTabs';

export default definePage((ctx) => ({
  ...createOrderListPage(ctx, REFUND_TABS),
  back: () => ctx.nav.back(),
}));
