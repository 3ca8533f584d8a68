/*
 * Exercises the poster through a running test backend: it asks for the backgrounds, has a poster
 * composed, fetches the file and decodes its QR code to compare it with the announced link. The
 * backend and the login token are created once before the tests and shared by them. The refusal
 * cases use the same operation, while the invitation codes are checked directly as functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { Resvg } from '@resvg/resvg-js';
import { startTestBackend, type TestBackend } from '../testing';
import { POSTER_H, POSTER_W, inviteCode, userOfInviteCode } from './poster';

let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.login();
});
afterAll(() => b.close());

/** The RGBA pixels of a PNG (drawn through resvg, which decodes embedded pictures). */
function pixels(png: Buffer): Uint8ClampedArray {
  // Drawn at exactly the poster's size, because jsQR needs a buffer of width × height × 4 bytes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_W}" height="${POSTER_H}"><image width="${POSTER_W}" height="${POSTER_H}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Uint8ClampedArray(new Resvg(svg).render().pixels);
}

describe('invitation poster', () => {
  it('offers backgrounds and composes a PNG whose QR code is the invitation link', async () => {
    const bgs = await b.call('GET', '/api/User/myQrcode', { type: 1, picId: '', isapp: 1 }, token);
    const slides = (bgs.body.data as { slidelist: Array<{ id: number; url: string }>; link: string })
      .slidelist;
    // The third background is used below, so at least three must be offered.
    expect(slides.length).toBeGreaterThan(2);
    const link = (bgs.body.data as { link: string }).link;

    const made = await b.call('GET', '/api/User/myQrcode', { type: 2, picId: slides[2].id, isapp: 1 }, token);
    expect(made.status, made.body.msg).toBe(200);
    const url = (made.body.data as { qrcode: string }).qrcode;
    const pic = await b.app.inject({ method: 'GET', url });
    expect(pic.headers['content-type']).toBe('image/png');
    // jsQR gives null when it finds no code; the optional chaining turns that into a failed
    // comparison.
    const read = jsQR(pixels(pic.rawPayload), POSTER_W, POSTER_H);
    expect(read?.data).toBe(link);
    // Relies on the default login being user 1.
    expect(link).toContain(`code=${inviteCode(1)}`);

    // The invitation page is fetched without a token, as a newcomer would open it.
    const page = await b.app.inject({ method: 'GET', url: `/mobile/user/invite?code=${inviteCode(1)}` });
    expect(page.body).toContain('泉州小鹿');
  });

  it('refuses an unknown background and a guest', async () => {
    const bad = await b.call('GET', '/api/User/myQrcode', { type: 2, picId: 99, isapp: 1 }, token);
    expect(bad.body.msg).toBe('海报背景不存在');
    expect((await b.call('GET', '/api/User/myQrcode', { type: 1 })).status).toBe(401);
  });

  it('reads invitation codes back and nothing else', () => {
    // 12345 is 9IX in base 36, so the code on the way is V009IX.
    expect(userOfInviteCode(inviteCode(12345))).toBe(12345);
    expect(userOfInviteCode('V<script>')).toBeUndefined();
    expect(userOfInviteCode('12345')).toBeUndefined();
  });
});
