// The user's orders under six tabs (query key `active`, 0 to 5).
import { definePage } from '@/app/pageContext';
import { createOrderListPage } from './list/orderListPage';
import { ORDER_TABS } from './list/orderTabs';

export default definePage((ctx) => createOrderListPage(ctx, ORDER_TABS));
