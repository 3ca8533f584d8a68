// The web build has no Alipay or WeChat Pay SDK: payments go to the demo backend's payment
// sandbox, shown full screen in a frame over the app. The sandbox reports the outcome with
// postMessage; only messages from the backend's origin and from that frame count.
import type { PaymentProvider, PaymentService } from '../types';

interface SandboxOrder {
  sn: string;
  trade: string;
}

/** The payment number and trade number in the order the backend gave for the provider. */
export function readSandboxOrder(info: unknown): SandboxOrder | undefined {
  // Stays undefined for null, numbers and other inputs that are neither text nor an object, which
  // end as no order.
  let rec: Record<string, unknown> | undefined;
  if (typeof info === 'string') {
    const text = info.trim();
    if (text.startsWith('{')) {
      try {
        rec = JSON.parse(text) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    } else {
      // Text that is not JSON is read as a query string: "payment_sn=P1&trade_no=T9" gives sn "P1"
      // and trade "T9".
      rec = Object.fromEntries(new URLSearchParams(text));
    }
  } else if (info && typeof info === 'object') {
    rec = info as Record<string, unknown>;
  }
  if (!rec) return undefined;
  const sn = rec.payment_sn;
  // prepayid is used only when trade_no is null or absent; an empty trade_no is kept and makes the
  // order unreadable below.
  const trade = rec.trade_no ?? rec.prepayid;
  return typeof sn === 'string' && sn && typeof trade === 'string' && trade ? { sn, trade } : undefined;
}

export function createWebPayment(win: Window, apiBase: () => string): PaymentService {
  // Shared by the pay() calls of this service, so one sandbox frame is open at a time; finish()
  // frees it again.
  let busy = false;
  return {
    pay(provider: PaymentProvider, orderInfo: unknown) {
      return new Promise<void>((resolve, reject) => {
        const order = readSandboxOrder(orderInfo);
        if (!order) {
          reject(new Error('unreadable payment order'));
          return;
        }
        if (busy) {
          reject(new Error('a payment is already open'));
          return;
        }
        let backendOrigin: string;
        try {
          // Resolving against the page address lets apiBase() be relative; the origin then equals
          // the page's own.
          backendOrigin = new URL(apiBase(), win.location.href).origin;
        } catch {
          reject(new Error('bad API_BASE'));
          return;
        }
        const q = new URLSearchParams({
          sn: order.sn,
          trade: order.trade,
          provider,
          origin: win.location.origin,
        });
        const doc = win.document;
        const overlay = doc.createElement('div');
        overlay.setAttribute('data-payment-sandbox', provider);
        overlay.style.cssText = 'position:fixed;inset:0;z-index:5000;background:var(--vm-surface);';
        const frame = doc.createElement('iframe');
        frame.title = provider === 'alipay' ? '支付宝' : '微信支付';
        frame.style.cssText = 'display:block;width:100%;height:100%;border:0;';
        frame.src = `${apiBase()}/demo/pay?${q.toString()}`;
        overlay.appendChild(frame);

        // Listener, overlay and flag are cleared before the promise settles, so the caller may
        // start another payment straight away.
        const finish = (settle: () => void) => {
          win.removeEventListener('message', onMessage);
          overlay.remove();
          busy = false;
          settle();
        };
        const onMessage = (e: MessageEvent) => {
          // Origin alone is not enough, since another window or frame of the same origin could
          // post too; the source ties the message to this frame.
          if (e.origin !== backendOrigin || e.source !== frame.contentWindow) return;
          const d = e.data as { type?: unknown; sn?: unknown; status?: unknown } | null;
          if (!d || d.type !== 'velmora-pay' || d.sn !== order.sn) return;
          // Another status is ignored: the frame stays open and the promise pending until "paid"
          // or "cancelled" arrives.
          if (d.status === 'paid') finish(resolve);
          else if (d.status === 'cancelled') finish(() => reject({ cancelled: true }));
        };
        // The listener is in place before the frame is attached, because attaching starts the load
        // and the first message must find it.
        win.addEventListener('message', onMessage);
        busy = true;
        doc.body.appendChild(overlay);
      });
    },
  };
}
