// Compile-time checks of bound calls (checked by `npm run typecheck`, never run): a call's answer
// is its declaration's, and its arguments are the declared ones.
import type { Api, BackendResult } from './index';
import type { GoodsRecord, PageOf, CommentEntry } from './records';

export async function callsThatCompile(api: Api): Promise<void> {
  const goods: BackendResult<GoodsRecord> = await api.goods.goodsInfo(5);
  const comments: BackendResult<PageOf<CommentEntry>> = await api.goods.getGoodsComment(5, 1);
  void goods;
  void comments;
  await api.goods.getGoodsList({ third: 7, priceStart: 10 });
}

export async function callsThatDoNotCompile(api: Api): Promise<void> {
  // @ts-expect-error the answer type comes from the declaration, not from the caller
  await api.goods.goodsInfo<{ id: number }>(5);
  // @ts-expect-error a field the answer does not have
  void (await api.goods.goodsInfo(5)).data.goodsName;
  // @ts-expect-error more arguments than declared fields
  await api.goods.goodsInfo(5, 6);
  // @ts-expect-error a record key the declaration does not read (it reads `third`)
  await api.goods.getGoodsList({ third_catId: 7 });
}
