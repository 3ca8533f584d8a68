// The app's page (GET /) with the home tab drawn ahead: the server renderer the build made
// (dist-ssr/entry-server.js, see src/entry-server.ts) runs the home for the visitor's city, asking
// this backend itself as a guest, and the page carries the drawing and the answers it was drawn
// from (a JSON data block, not a script), which the client hydrates. The city and the consent come
// from the cookies the web app mirrors them into (`vm_city`, `vm_consent`; never the token).
// Without both, or without the renderer, the plain page is sent and the app draws itself.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { scriptJson } from './html';

/** The cookies the web app writes (src/platform/web/cookieMirror.ts). */
export const CITY_COOKIE = 'vm_city';
export const CONSENT_COOKIE = 'vm_consent';
/** The data block's element id (src/app/firstScreen/answers.ts). */
const DATA_ID = 'vm-first-screen';
const ROOT = '<div id="app"></div>';

interface City {
  name: string;
  code: string;
}

/** What the built server renderer offers (src/entry-server.ts). */
export interface FirstScreenRenderer {
  renderFirstScreen(req: {
    origin: string;
    city: City;
    ask(r: { method: 'GET' | 'POST'; path: string; body: string }): Promise<{ status: number; body: string }>;
  }): Promise<{ html: string; data: unknown } | undefined>;
}

/** The request's cookies by name; a damaged value is left out. */
export function readCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    try {
      if (name && !out.has(name)) out.set(name, decodeURIComponent(part.slice(at + 1).trim()));
    } catch {
      /* not percent-encoded text */
    }
  }
  return out;
}

/** The city a visitor's cookies name, when it is one: a numeric region code and a short name. */
export function cityOfCookies(cookies: Map<string, string>): City | undefined {
  if (cookies.get(CONSENT_COOKIE) !== '1') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(cookies.get(CITY_COOKIE) ?? '');
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object') return undefined;
  const { name, code } = v as Record<string, unknown>;
  const codeText = typeof code === 'number' ? String(code) : code;
  if (typeof codeText !== 'string' || !/^\d{1,12}$/.test(codeText)) return undefined;
  if (typeof name !== 'string' || name.length > 40) return undefined;
  return { name, code: codeText };
}

/** The page with the drawing inside the app's root and the data block after it. */
export function pageWithFirstScreen(page: string, html: string, data: unknown): string {
  const block = `<script type="application/json" id="${DATA_ID}">${scriptJson(data)}</script>`;
  return page.replace(ROOT, () => `<div id="app">${html}</div>${block}`);
}

export interface FirstScreenOptions {
  /** The built app (index.html). */
  dist: string;
  /** The folder of the built server renderer; none: the page is never drawn ahead. */
  rendererDir?: string;
  /** The renderer itself, in place of the built one (tests). */
  renderer?: FirstScreenRenderer;
  /** Headers sent with the page (the shell's security headers). */
  headers: Record<string, string>;
  /** This backend's public origin: the drawing's addresses are made on it. */
  origin(): string;
}

export async function registerAppPage(app: FastifyInstance, opts: FirstScreenOptions): Promise<void> {
  const indexFile = resolve(opts.dist, 'index.html');
  if (!existsSync(indexFile)) return;
  const entry = opts.rendererDir ? resolve(opts.rendererDir, 'entry-server.js') : '';
  const renderer =
    opts.renderer ??
    (entry && existsSync(entry)
      ? ((await import(pathToFileURL(entry).href)) as FirstScreenRenderer)
      : undefined);

  const send = (reply: FastifyReply, body: string, drawn: boolean): FastifyReply => {
    for (const [name, value] of Object.entries(opts.headers)) reply.header(name, value);
    // The page changes with the city cookie and is always checked again.
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Cookie, Accept-Encoding')
      .header('X-Velmora-First-Screen', drawn ? 'drawn' : 'plain')
      .type('text/html; charset=utf-8')
      .send(body);
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    // Read at every visit (a small file): a new build is served without a restart.
    const page = readFileSync(indexFile, 'utf8');
    const city = renderer ? cityOfCookies(readCookies(req.headers.cookie)) : undefined;
    if (!renderer || !city) return send(reply, page, false);
    let drawn: Awaited<ReturnType<FirstScreenRenderer['renderFirstScreen']>>;
    try {
      drawn = await renderer.renderFirstScreen({
        origin: opts.origin(),
        city,
        // Asked of this backend as a guest: the drawing never carries anyone's session.
        async ask(r) {
          const res = await app.inject({
            method: r.method,
            url: r.path,
            payload: r.body || undefined,
            headers: r.body ? { 'content-type': 'application/json' } : {},
          });
          return { status: res.statusCode, body: res.body };
        },
      });
    } catch (err) {
      req.log.warn({ err }, 'the home could not be drawn ahead');
      drawn = undefined;
    }
    if (!drawn) return send(reply, page, false);
    return send(reply, pageWithFirstScreen(page, drawn.html, drawn.data), true);
  };
  // Ahead of the static files' own route for "/" (which sends the plain page).
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !/^\/(\?|$)/.test(req.url)) return;
    await handler(req, reply);
    return reply;
  });
}
