/*
 * Starts one backend with only the media module and requests five picture addresses from it. Each
 * reply's type and first bytes are checked, because the format does not follow the extension: an
 * .svg address can answer PNG.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { mediaModule } from '../modules/media';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({}, { modules: [mediaModule] });
});
afterAll(async () => {
  await b.close();
});

describe('/mobile/images', () => {
  it.each([
    ['/mobile/images/goods/12.png?t=%E9%93%81%E8%A7%82%E9%9F%B3', 'image/png', '\u0089PNG'],
    ['/mobile/images/avatar/wx-abc.svg', 'image/png', '\u0089PNG'],
    ['/mobile/images/my-cyq.png', 'image/svg+xml', '<svg'],
    ['/mobile/images/banner/1.png?t=%3Cb%3E', 'image/svg+xml', '<svg'],
    ['/mobile/images/any/deep/name', 'image/svg+xml', '<svg'],
  ])('%s', async (url, type, start) => {
    const r = await b.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain(type);
    // Latin-1 maps one byte to one character, so the non-ASCII PNG byte compares exactly.
    expect(r.rawPayload.subarray(0, 4).toString('latin1')).toBe(start);
    expect(r.body).not.toContain('<b>');
  });
});
