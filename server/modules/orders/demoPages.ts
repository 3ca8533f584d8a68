// Demo stand-ins for outside services: QR pictures, parcel tracking and navigation.
import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { DB } from '../../core/db';
import { escapeHtml, htmlPage, inApp, newNonce, sendHtml } from '../../core/html';
import type { Registry } from '../../core/registry';
import { dateTimeText } from './rules';
/**
 * Builds the parcel page from the order whose invoice_no equals nu. No carrier is asked and no
 * step is stored: each step's time is worked out from shipped_at by a fixed offset, so the same
 * order gives the same times on each view.
 */
function trackingPage(db: DB, nu: string, now: number): string {
  // An empty number skips the query. The inner join also means an order without its seller row
  // counts as not found.
  const o = nu
    ? (db
        .prepare(
          `SELECT o.shipping_name, o.invoice_no, o.shipped_at, o.received_at, s.city AS seller_city
    FROM orders o JOIN sellers s ON s.seller_id = o.seller_id WHERE o.invoice_no = ?`,
        )
        .get(nu) as
        | {
            shipping_name: string;
            invoice_no: string;
            shipped_at: number | null;
            received_at: number | null;
            seller_city: string;
          }
        | undefined)
    : undefined;
  // An unknown number and an order not yet shipped give the same page. Past this check shipped_at
  // is a real time, which the additions below rely on.
  if (!o || !o.shipped_at) {
    return `<header>物流查询</header><main><div class="box"><div class="muted">运单号</div><div>${escapeHtml(nu || '（无）')}</div></div>
<div class="box msg">暂未查询到物流信息，请稍后再试</div></main>`;
  }
  const from = o.seller_city || '发货地';
  const steps: Array<[number, string]> = [
    [o.shipped_at, `【${from}】商家已发货，快递员已揽件`],
    [o.shipped_at + 3 * 3600_000, `快件已到达【${from}转运中心】`],
    [o.shipped_at + 12 * 3600_000, '快件已发往目的地转运中心'],
    [o.shipped_at + 20 * 3600_000, '快件正在派送中，请保持电话畅通'],
  ];
  // Receipt is the one later step with a recorded time, so it is added only when received_at is
  // set.
  if (o.received_at) steps.push([o.received_at, '快件已签收，感谢使用']);
  // The first step shows even if shipped_at lies ahead of now; later ones wait for their time.
  // Thirteen hours after shipping, an order not yet received shows the steps at 0, 3 and 12 hours
  // and holds back the one at 20. Reversing puts the latest entry on top.
  const shown = steps
    .filter(([at], i) => i === 0 || at <= now || (o.received_at !== null && at <= o.received_at))
    .reverse();
  return `<header>物流查询</header><main>
<div class="box"><div>${escapeHtml(o.shipping_name)}</div><div class="muted">运单号 ${escapeHtml(o.invoice_no)}</div></div>
<div class="box"><ol class="steps">${shown.map(([at, text]) => `<li><div>${escapeHtml(text)}</div><div class="muted">${escapeHtml(dateTimeText(at))}</div></li>`).join('')}</ol></div>
</main>`;
}
/**
 * The first-child rules colour the top entry as the current one, which holds only while
 * trackingPage lists the steps in reverse.
 */
const TRACK_CSS = `.steps{list-style:none;margin:0;padding:0 0 0 14px;border-left:2px solid #eee}.steps li{position:relative;padding:0 0 14px 8px}
.steps li:before{content:"";position:absolute;left:-21px;top:6px;width:10px;height:10px;border-radius:50%;background:#ddd}
.steps li:first-child:before{background:#e0002a}.steps li:first-child{color:#e0002a}`;

/**
 * Coordinates are in degrees. The name may be empty, and navigationPage then shows a generic
 * label.
 */
interface Point {
  lng: number;
  lat: number;
  name: string;
}
/** "longitude,latitude,name" (the name may hold commas). */
export function parsePoint(text: string): Point | undefined {
  // The third group takes everything after the second comma, line breaks included:
  // "121.47,31.23,Hall A, Gate 2" gives the name "Hall A, Gate 2". Forms such as ".5" or "+3" do
  // not match.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*(?:,(.*))?$/s.exec(text);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  // The limits themselves are valid. A swapped pair such as "31.23,121.47" is refused here,
  // because 121.47 is no latitude.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return { lng, lat, name: (m[3] ?? '').trim() };
}

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. One degree
 * of latitude comes to about 111.2 km, and equal points give 0.
 */
function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function navigationPage(fromText: string, toText: string, nonce: string): string {
  const from = parsePoint(fromText);
  const to = parsePoint(toText);
  if (!from || !to)
    return `<header class="service">演示导航服务</header><main><div class="box msg">缺少起点或终点，无法规划路线</div></main>`;
  const km = distanceKm(from, to);
  // Assumes 30 km/h along the straight line: 10 km gives 20 minutes, while 0.1 km rounds to 0 and
  // is raised to 1.
  const minutes = Math.max(1, Math.round((km / 30) * 60));
  return `<header class="service">演示导航服务</header><main>
<div class="box"><div class="muted">起点</div><div>${escapeHtml(from.name || '起点')}</div><div class="muted">${from.lng}, ${from.lat}</div></div>
<div class="box"><div class="muted">终点</div><div>${escapeHtml(to.name || '终点')}</div><div class="muted">${to.lng}, ${to.lat}</div></div>
<div class="box">直线距离约 ${km < 1 ? `${Math.round(km * 1000)} 米` : `${km.toFixed(1)} 公里`}，驾车约 ${minutes} 分钟</div>
<button id="go">开始导航</button><p id="tip" class="muted" style="text-align:center"></p></main>
<script nonce="${escapeHtml(nonce)}">document.getElementById('go').onclick=function(){document.getElementById('tip').textContent='演示环境不提供实时导航，请使用手机地图应用前往';};</script>`;
}

/**
 * Trims before cutting, so leading spaces do not use up max. Anything but a string or number, such
 * as an array, becomes an empty string.
 */
export function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : typeof v === 'number' ? String(v) : '';
}
/**
 * Zero means "no usable number", so callers can write posInt(x) || fallback. "12" gives 12; "3.5",
 * "-2" and "abc" give 0.
 */
export function posInt(v: unknown): number {
  const n = Number(typeof v === 'string' || typeof v === 'number' ? v : NaN);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function registerDemoPages(r: Registry): void {
  const { app, db } = r;
  // --- QR pictures, parcel tracking and navigation (demo stand-ins) --------------------------
  app.get('/demo/qr', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const value = typeof q.text === 'string' ? q.text : '';
    if (!value || value.length > 512) return reply.code(400).send({ data: null, msg: '二维码内容无效' });
    // A missing or unusable size becomes 240 before the clamp, so 0 gives 240, whereas 50 gives 80
    // and 2000 gives 600.
    const size = Math.min(600, Math.max(80, posInt(q.size) || 240));
    const png = await QRCode.toBuffer(value, {
      type: 'png',
      margin: 1,
      width: size,
      errorCorrectionLevel: 'M',
    });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png);
  });

  app.get('/demo/track/result.jsp', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const nonce = newNonce();
    return sendHtml(
      reply,
      htmlPage('物流查询', trackingPage(db, text(q.nu, 40), Date.now()), nonce, TRACK_CSS, inApp(q)),
      nonce,
      { framing: 'app' },
    );
  });

  const navi = (req: { query: unknown }, reply: FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    // The same nonce must reach the inline script, htmlPage and sendHtml, so it is made once per
    // request.
    const nonce = newNonce();
    return sendHtml(
      reply,
      htmlPage('到店导航', navigationPage(text(q.from, 200), text(q.to, 300), nonce), nonce),
      nonce,
      { framing: 'app' },
    );
  };
  app.get('/demo/navi', navi);
  app.get('/demo/navi/navigation', navi);
}
