// The backend's own web pages (sandboxes, operator steps, chat): one frame, strict headers and a
// nonce for the page's own script, and the demo's small JSON POST routes.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Fail, ok } from './envelope';
import type { Fields } from './fields';

/**
 * Null and undefined become an empty string. Each of the five markup characters becomes a numeric
 * reference, such as &#60; for the less-than sign, which holds both in text and in quoted
 * attributes.
 */
export const esc = (s: unknown): string =>
  String(s ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
/**
 * Make a fresh one for each answer and pass the same value to htmlPage and sendHtml: the browser
 * runs a script only if its nonce matches the one in the header.
 */
export const nonceOf = () => randomBytes(12).toString('base64');

export const BASE_CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:#f3002a;color:#fff;padding:12px 16px;font-size:17px}main{padding:12px}
.box{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}.muted{color:#999;font-size:13px}
.msg{text-align:center;padding:40px 16px;color:#666}.err{color:#e23;font-size:14px;margin:8px 0}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;background:#f3002a;color:#fff;font-size:16px}
button[disabled]{opacity:.6}header.service{background:#fff;color:#666;font-size:13px;padding:8px 16px;border-bottom:1px solid #eee}`;

/** Inside the app's web view (open=app) the app's own title bar replaces the page header. */
export function htmlPage(title: string, body: string, nonce: string, css = '', inApp = false): string {
  // Only the title is escaped here; body and css go in as they are, so callers must put outside
  // values through esc first. The nonce placeholder is replaced last, over the finished page, so
  // scripts inside body receive it too.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${BASE_CSS}.in-app>header{display:none}${css}</style></head>
<body${inApp ? ' class="in-app"' : ''}>${body}</body></html>`.replaceAll('%NONCE%', esc(nonce));
}
export const inApp = (q: Record<string, unknown>) => q.open === 'app';

export function sendHtml(reply: FastifyReply, html: string, nonce: string, status = 200): FastifyReply {
  // The policy blocks every kind of resource it doesn't name. Inline styles must stay allowed
  // because htmlPage puts its CSS in a style element.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'`,
    )
    .send(html);
}

/**
 * Handlers must be synchronous: the result is not awaited, so a promise's rejection would miss the
 * catch below.
 */
export function demoRoute(app: FastifyInstance, path: string, handler: (body: Fields) => unknown): void {
  app.post(path, (req, reply) => {
    const body = (
      req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}
    ) as Fields;
    try {
      const out = handler(body);
      // An object with a msg field counts as a finished answer and is sent unwrapped.
      return reply.send(out && typeof out === 'object' && 'msg' in out ? out : ok(out));
    } catch (err) {
      // Unlike Registry, this sends 400 for each Fail and leaves out its status, data and ret.
      if (err instanceof Fail) return reply.code(400).send({ data: null, msg: err.message });
      throw err;
    }
  });
}
