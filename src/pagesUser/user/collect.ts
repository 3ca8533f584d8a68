// Favourites: goods and shops in two tabs; removing one takes it off the list once (the backend's
// route toggles, so a second tap while the first runs must not put it back).
import { reactive } from 'vue';
import { definePage } from '@/app/pageContext';
import { entriesOf } from '@/app/pagedList';
import { createListPage } from '@/app/listPage';
import { submitOnce } from '@/app/submitOnce';

export interface FavouriteGoods {
  id: number;
  goods_id: number;
  seller_id: number;
  goods_name: string;
  original_img: string;
  shop_price: string;
  integral: string;
}
export interface FavouriteShop {
  id: number;
  seller_id: number;
  shop_name: string;
  logo: string;
  seller_type: number;
}
export type Favourite = FavouriteGoods | FavouriteShop;
/**
 * Goods are told from shops by the presence of the goods_id key, whatever its value. A shop record
 * must therefore never carry that key, or it would be opened and removed as goods.
 */
export const isGoods = (f: Favourite): f is FavouriteGoods => 'goods_id' in f;

export const COLLECT_TABS = [
  { value: 0, name: '商品' },
  { value: 1, name: '店铺' },
];

export default definePage((ctx) => {
  const state = reactive({ removing: false });
  const page = createListPage<Favourite>(ctx, {
    fetch: async (p, type) => entriesOf((await ctx.api.user.getCollectList(type, p)).data),
    // The id of the favourite itself, which both kinds have; goods_id and seller_id name what was
    // marked.
    key: (f) => f.id,
  });
  return {
    state,
    tab: page.tabs,
    list: page.list.state,
    tabs: COLLECT_TABS,
    isGoods,
    media: ctx.media,
    onLoad: page.onLoad,
    onPullDownRefresh: page.onPullDownRefresh,
    onReachBottom: page.onReachBottom,
    changeTab: page.changeTab,
    // Goods open by goods_id and shops by seller_id. A shop of seller_type 1 goes to the offline
    // shop page, any other to the general one.
    open(f: Favourite) {
      if (isGoods(f)) ctx.nav.push('/pagesGoods/goods/detail', { id: f.goods_id });
      else if (f.seller_type === 1) ctx.nav.push('/pagesOffline/offline/shop', { id: f.seller_id });
      else ctx.nav.push('/pages/shop/index', { id: f.seller_id });
    },
    remove: submitOnce(ctx, state, {
      busy: 'removing',
      async send(f: Favourite) {
        // One of the two ids is filled and the other left empty, which tells the backend whether
        // goods or a shop is meant.
        const res = await ctx.api.user.delCollect(
          isGoods(f) ? { seller_id: '', goods_id: f.goods_id } : { seller_id: f.seller_id, goods_id: '' },
        );
        // Reached only once the backend has accepted, so a failed removal leaves the row in place.
        // Filtering here saves a reload and keeps the pages already loaded.
        page.list.state.items = page.list.state.items.filter((x) => x.id !== f.id);
        ctx.showToast({ msg: res.msg });
      },
    }),
  };
});
