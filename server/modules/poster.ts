// The invitation poster: the user picks one of the backgrounds and the backend composes a PNG of
// the background, a white card with the user's nickname and the QR code of the user's invitation
// link. Posters are drawn as SVG and rendered with resvg (system CJK fonts), then kept as files so
// a poster is drawn once per background, nickname and link.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { Resvg } from '@resvg/resvg-js';
import type { ServerModule } from '../core/module';
import type { DB } from '../core/db';
import { Fail } from '../core/envelope';
import { int } from '../core/fields';
import { escapeHtml, htmlPage, inApp, newNonce, sendHtml } from '../core/html';
import { artSvg } from '../media/art';

export const POSTER_W = 540;
export const POSTER_H = 960;
/**
 * The id is what the app sends back as picId; the name selects the artwork and the label is the
 * slogan drawn on it.
 */
export const BACKGROUNDS = [
  { id: 1, name: 'invite-1', label: '邀请好友 一起逛' },
  { id: 2, name: 'invite-2', label: '好物好店 就在身边' },
  { id: 3, name: 'invite-3', label: '边看直播 边购物' },
] as const;

/** A user's invitation code: short, stable, and read back by the invitation page. */
export const inviteCode = (userId: number): string =>
  `V${userId.toString(36).toUpperCase().padStart(5, '0')}`;
/**
 * Reverses inviteCode and gives undefined for anything else: lower-case letters, a missing V,
 * fewer than five digits, zero, or a number too large to be exact. V00001 gives 1, while V00000
 * gives undefined.
 */
export function userOfInviteCode(code: string): number | undefined {
  const m = /^V([0-9A-Z]{5,})$/.exec(code);
  if (!m) return undefined;
  const id = Number.parseInt(m[1], 36);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export const inviteLink = (origin: string, userId: number): string =>
  `${origin}/mobile/user/invite?code=${inviteCode(userId)}`;

/** The QR code's dark modules as one SVG path, `size` pixels wide with a quiet zone. */
function qrPath(text: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Two extra modules leave a margin of one on each side, hence the + 1 in the positions below. A
  // code of 29 modules at 220 pixels gets cells of 220 / 31, about 7.10 pixels.
  const cell = size / (n + 2);
  let d = '';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c)) {
        const px = x + (c + 1) * cell;
        const py = y + (r + 1) * cell;
        d += `M${px.toFixed(2)} ${py.toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`;
      }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#111"/>`;
}

export function posterSvg(bgId: number, nickname: string, link: string): string {
  const bg = BACKGROUNDS.find((b) => b.id === bgId);
  if (!bg) throw new Fail('海报背景不存在');
  // Strips the outer svg tags so the artwork can sit inside the poster's own svg element, which
  // has the same size.
  const inner = artSvg(`poster/${bg.name}`, bg.label, { w: POSTER_W, h: POSTER_H }).replace(
    /^<svg[^>]*>|<\/svg>$/g,
    '',
  );
  // Control characters go first because most of them are illegal in XML and would stop the SVG
  // from parsing. Spreading the string splits it by code point, so an emoji's surrogate pair is
  // not cut in half.
  const chars = [...nickname.replace(/[\u0000-\u001f\u007f]/g, '')];
  // Up to eight characters stay whole; nine or more become the first seven and an ellipsis, again
  // eight. A name left empty gets the general one.
  const name = (chars.length > 8 ? `${chars.slice(0, 7).join('')}…` : chars.join('')) || 'Velmora用户';
  const cardY = 600;
  // The card spans x 30 to 510 and y 600 to 930; the QR code lies within it at x 270 to 490 and y
  // 655 to 875, to the right of the texts. Moving cardY shifts card, texts and code together.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_W}" height="${POSTER_H}" viewBox="0 0 ${POSTER_W} ${POSTER_H}">${inner}
<rect x="30" y="${cardY}" width="${POSTER_W - 60}" height="330" rx="20" fill="#fff"/>
<text x="60" y="${cardY + 110}" font-size="26" font-weight="bold" fill="#222" font-family="Noto Sans CJK SC, sans-serif">${escapeHtml(name)}</text>
<text x="60" y="${cardY + 160}" font-size="20" fill="#666" font-family="Noto Sans CJK SC, sans-serif">邀请您加入Velmora</text>
<text x="60" y="${cardY + 200}" font-size="18" fill="#999" font-family="Noto Sans CJK SC, sans-serif">扫码识别二维码注册</text>
${qrPath(link, POSTER_W - 50 - 220, cardY + 55, 220)}</svg>`;
}

/**
 * Text is drawn with the fonts installed on the machine, so Chinese characters need a CJK font
 * there.
 */
export function renderPng(svg: string): Buffer {
  const r = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } });
  return Buffer.from(r.render().asPng());
}

/** Draws the poster once and answers its file name under the upload directory. */
export function posterFile(
  uploadDir: string,
  userId: number,
  nickname: string,
  bgId: number,
  link: string,
): string {
  // The digest covers the values that differ between posters, so a new nickname or link leads to a
  // new file name. The layout is not part of it: after a change to posterSvg, files already drawn
  // keep being served.
  const digest = createHash('sha256')
    .update(`${userId}\n${bgId}\n${nickname}\n${link}`)
    .digest('hex')
    .slice(0, 20);
  const file = `poster${userId}b${bgId}${digest}.png`;
  const path = join(uploadDir, file);
  if (!existsSync(path)) {
    mkdirSync(uploadDir, { recursive: true });
    // The picture is fully rendered before the write starts, so a failure in drawing leaves no
    // file that later calls would take for a finished poster.
    writeFileSync(path, renderPng(posterSvg(bgId, nickname, link)));
  }
  return file;
}

/**
 * A malformed code and a code whose user does not exist give the same "invalid invitation" page.
 * Without a nickname the inviter appears as a masked phone number.
 */
function invitePage(db: DB, code: string, origin: string): string {
  const id = userOfInviteCode(code);
  const u = id
    ? (db.prepare('SELECT name, phone FROM users WHERE user_id = ?').get(id) as
        { name: string; phone: string } | undefined)
    : undefined;
  if (!u) return '<header>Velmora</header><main><div class="box msg">邀请链接无效</div></main>';
  const who = u.name || `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`;
  return `<header>Velmora</header><main><div class="box msg"><p><b>${escapeHtml(who)}</b> 邀请您加入Velmora</p>
<p class="muted">好物好店、直播购物，尽在Velmora</p><p class="muted">邀请码：${escapeHtml(code)}</p></div>
<a href="${escapeHtml(`${origin}/#/pages/reg/register`)}"><button>立即注册</button></a></main>`;
}

export const posterModule: ServerModule = {
  name: 'poster',
  register(r) {
    // Serves two steps of one screen: type 1, the default, lists the backgrounds with the user's
    // code and link, and type 2 composes the poster for the chosen picId.
    r.op('myQrcode', (c) => {
      const uid = c.user();
      const type = int(c.fields, 'type', { def: 1 });
      if (type === 1)
        return {
          slidelist: BACKGROUNDS.map((b) => ({
            id: b.id,
            url: `/mobile/images/poster/${b.name}.png?t=${encodeURIComponent(b.label)}`,
          })),
          invite_code: inviteCode(uid),
          link: inviteLink(c.origin, uid),
        };
      if (type !== 2) throw new Fail('参数type超出范围');
      const bgId = int(c.fields, 'picId', { required: '请选择海报背景', min: 1 });
      // Checked before posterFile, which looks at the background only when it has to draw.
      if (!BACKGROUNDS.some((b) => b.id === bgId)) throw new Fail('海报背景不存在');
      const u = c.db.prepare('SELECT name, phone FROM users WHERE user_id = ?').get(uid) as {
        name: string;
        phone: string;
      };
      // The link is built as in type 1, so the QR code matches the link shown to the user.
      const file = posterFile(
        c.config.uploadDir,
        uid,
        u.name || `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`,
        bgId,
        inviteLink(c.origin, uid),
      );
      return { qrcode: `/uploads/${file}` };
    });

    r.app.get('/mobile/user/invite', (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // Twenty characters are enough for any code inviteCode makes from a safe integer: V and at
      // most 11 digits in base 36.
      const code = typeof q.code === 'string' ? q.code.slice(0, 20) : '';
      const nonce = newNonce();
      return sendHtml(
        reply,
        htmlPage('邀请注册', invitePage(r.db, code, r.origin()), nonce, '', inApp(q)),
        nonce,
      );
    });
  },
};
