// Texts of order amounts (confirmation and order detail): money, vouchers, shipping.
type NumLike = number | string | null | undefined;
const n = (v: NumLike) => Number(v) || 0;
const two = (v: NumLike) => n(v).toFixed(2);

/** Price of one goods line. */
export function linePrice(price: NumLike, vouchers: NumLike): string {
  const p = n(price);
  const v = n(vouchers);
  if (p !== 0 && v !== 0) return `￥ ${two(p)} 元 + ${two(v)} 消费券`;
  if (p === 0 && v !== 0) return `${two(v)} 消费券`;
  return `￥ ${two(p)} 元`;
}

/** The shipping row with delivery. */
export function shippingText(hasAddress: boolean, shipping: NumLike): string {
  if (!hasAddress) return '请先选择地址';
  const s = n(shipping);
  if (s === -1) return '该区域暂不配送';
  if (s === 0) return '免运费';
  return `￥${two(s)}`;
}

/** A shop's subtotal: money and vouchers. */
export function subtotalText(total: NumLike, vouchers: NumLike): string {
  const t = n(total);
  const v = n(vouchers);
  if (t !== 0 && v === 0) return `￥${two(t)} 元`;
  if (t !== 0 && v !== 0) return `￥${two(t)} 元 + ${two(v)} 劵`;
  if (v !== 0) return `${two(v)}劵`;
  return '';
}
