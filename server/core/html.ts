// The backend's own web pages (payment sandbox, friend pay, comment form, operator steps, WeChat
// sandbox, partner and user records, customer-service chat, parcel tracking, navigation): one
// escape for text and attribute values, one encoder for values written into an inline script, and
// one set of answer headers whose policy runs only that page's own script and says who may frame it.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Text safe inside an element or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element (no closing tag, comment or line-separator tricks). */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A fresh value for the one inline script a page may run. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * Who may show a backend page inside a frame: `app` for the pages the app frames (its web view,
 * the payment and WeChat sandboxes, the comment form, the chat and map pages), which then only this
 * backend's own origin may frame; `none` for the rest (operator pages, pages opened in a browser).
 */
export type PageFraming = 'app' | 'none';

/**
 * The policy of a backend page: nothing from elsewhere, inline styles, pictures of this backend,
 * only the script carrying `nonce`, requests and form posts back to this backend, and framed only
 * as `framing` allows.
 */
export function pageCsp(nonce: string, framing: PageFraming = 'none'): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    `script-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${framing === 'app' ? "'self'" : "'none'"}`,
  ].join('; ');
}

/**
 * Sends a backend page with its policy; the page is never cached and sends no referrer. Framing is
 * refused unless the app frames the page (`framing: 'app'`).
 */
export function sendHtml(
  reply: FastifyReply,
  html: string,
  nonce: string,
  { status = 200, framing = 'none' }: { status?: number; framing?: PageFraming } = {},
): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', framing === 'app' ? 'SAMEORIGIN' : 'DENY')
    .header('Content-Security-Policy', pageCsp(nonce, framing))
    .send(html);
}

/** Look of the backend's own pages. */
const BASE_CSS = `*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:#e0002a;color:#fff;padding:12px 16px;font-size:17px}main{padding:12px}
.box{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}.muted{color:#707070;font-size:13px}
.msg{text-align:center;padding:40px 16px;color:#666}.err{color:#e0002a;font-size:14px;margin:8px 0}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;background:#e0002a;color:#fff;font-size:16px}
button[disabled]{opacity:.6}header.service{background:#fff;color:#666;font-size:13px;padding:8px 16px;border-bottom:1px solid #eee}`;

/**
 * A backend page; `%NONCE%` in the body becomes the page's script nonce. Inside the app's web view
 * (open=app) the app's own title bar replaces the page header.
 */
export function htmlPage(title: string, body: string, nonce: string, css = '', inApp = false): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${BASE_CSS}.in-app>header{display:none}${css}</style></head>
<body${inApp ? ' class="in-app"' : ''}>${body}</body></html>`.replaceAll('%NONCE%', escapeHtml(nonce));
}
/**
 * What a missing page of the backend answers: the app's Chinese error page with a way back (the
 * previous page, else the app's home), never a bare server text.
 */
export function notFoundPage(nonce: string): string {
  return htmlPage(
    '页面不存在',
    `<header>页面不存在</header><main><div class="msg"><p style="font-size:17px;color:#333">抱歉，您访问的页面不存在或已下线</p>
<p class="muted">请返回上一页，或回到首页继续逛逛</p>
<button id="back" type="button">返回上一页</button>
<p style="margin-top:16px"><a href="/" style="color:#e0002a">回到首页</a></p></div></main>
<script nonce="%NONCE%">document.getElementById('back').addEventListener('click',function(){if(history.length>1)history.back();else location.href='/';});</script>`,
    nonce,
  );
}

/** The page was opened by the app's web view. */
export const inApp = (q: Record<string, unknown>): boolean => q.open === 'app';
