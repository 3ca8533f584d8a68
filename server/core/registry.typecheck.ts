// Compile-time checks of the typed handlers (checked by `npm run typecheck`, never run): each
// marked line must fail to compile, so a handler that drifts from its declaration is caught.
import type { Registry } from './registry';
import { ok } from './envelope';
import { int } from './fields';

export function handlersThatDoNotCompile(r: Registry): void {
  // @ts-expect-error an answer field renamed (coupon_id → couponId)
  r.op('drawCoupon', () => ({ couponId: 1 }));
  // @ts-expect-error an answer field missing (is_collect)
  r.op(['userCollect', 'delCollect'], () => ok({}, '已取消收藏'));
  // @ts-expect-error an answer field of the wrong type (the pair's meta is a record)
  r.op('getGoodsList', () => [[], 1]);
  r.op('goodsInfo', (c) => {
    // @ts-expect-error a field the operation does not send (it sends goods_id)
    int(c.fields, 'goodsId');
    // @ts-expect-error the same, read directly
    void c.fields.id;
    throw new Error('not reached');
  });
}

export function handlersThatCompile(r: Registry): void {
  r.op('drawCoupon', (c) => ok({ coupon_id: int(c.fields, 'id') }, '领取成功'));
  r.op('drawCoupon', async () => ({ coupon_id: 1 }));
  // An operation whose answer is not declared yet still takes any answer.
  r.op('getCouponList', () => ({ anything: true }));
}
