// The goods detail's first requests: the goods record, its open groups and page 1 of its
// comments. The page table sends them on the tap that opens the page, while its code is still
// arriving; the page's onLoad makes the same calls, which take those answers.
import type { Api } from '@/api';
import type { Query } from '@/app/pageContext';

/** What the page reads from its address. */
export function detailQuery(query: Query) {
  return { goodsId: query.id ?? '', anchorId: query.anchor_id ?? '', gid: query.gid ?? '' };
}

/** The page's requests of its goods, for the first load and every later one. */
export const detailRequests = {
  goods: (api: Api, goodsId: string) => api.goods.goodsInfo(goodsId),
  groups: (api: Api, goodsId: string, gid: string) => api.goods.getWaitFightList(goodsId, gid),
  comments: (api: Api, goodsId: string, page: number) => api.goods.getGoodsComment(goodsId, page),
};

/** The first requests; none without a goods id. */
export function detailFirstLoads(api: Api, query: Query) {
  const { goodsId, gid } = detailQuery(query);
  if (!goodsId) return undefined;
  return {
    goods: detailRequests.goods(api, goodsId),
    groups: detailRequests.groups(api, goodsId, gid),
    comments: detailRequests.comments(api, goodsId, 1),
  };
}
