import { describe, it, expect } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import type { FakeAnswer } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import ApplyPage from './apply';

type Apply = ReturnType<typeof ApplyPage>;

const file = (name: string, type: string): PickedFile => ({
  name,
  type,
  size: 10,
  blob: new Blob(['x']),
  previewUrl: `blob:${name}`,
});
const FILLED = {
  poster: '/uploads/a.png',
  anchor_name: '阿明',
  title: '阿明的直播间',
  id_card: '11010519491231002x',
  true_name: '王小明',
};

function setup(
  info: Record<string, unknown> = { status: 0, liveCardNum: 0 },
  apply?: () => FakeAnswer | Promise<FakeAnswer>,
) {
  const app = createTestApp({ 'pagesLive/live/apply': ApplyPage });
  const p = app.platform;
  p.route('GET /api.live/Anchor/getApplyAnchorInfo', () => ({ data: info }));
  p.route('GET /api.live/Live/getLiveCategory', () => ({
    data: [
      { category_id: 1, category_name: '茶叶' },
      { category_id: 4, category_name: '美食' },
    ],
  }));
  p.route(
    'POST /api.live/Anchor/applyAnchorInfo',
    apply ?? (() => ({ data: { status: 0, paymentSn: 'P9' } })),
  );
  const sent = () => p.requests.filter((r) => r.path === '/api.live/Anchor/applyAnchorInfo');
  return { app, p, sent };
}

describe('anchor application page', () => {
  it('sends a user who is already an anchor to the console instead of the form', async () => {
    const { app } = setup({ status: 1, liveCardNum: 2 });
    await app.open('/pagesLive/live/apply');
    expect(app.topPath).toBe('pagesLive/live/index');
    expect(app.runtime.navigator.pages.map((x) => x.path)).not.toContain('pagesLive/live/apply');
  });

  it('fills the form from an earlier application and keeps the live cards', async () => {
    const { app } = setup({ status: 0, liveCardNum: 3, id: 5, ...FILLED, live_category: 4 });
    const m = await app.open<Apply>('/pagesLive/live/apply');
    expect(m.form).toMatchObject({ ...FILLED, live_category: '4', useCard: 0 });
    expect(m.state).toMatchObject({ liveCardNum: 3, loading: false });
    expect(m.categoryName()).toBe('美食');
  });

  it.each([
    [{ id_card: '1101051949123100' }, '身份证有误'],
    [{ id_card: '11010519491231002Y' }, '身份证有误'],
    [{ true_name: ' ' }, '信息填写不完整'],
    [{ poster: '' }, '信息填写不完整'],
  ])('refuses %j with "%s" before anything is sent', async (change, msg) => {
    const { app, p, sent } = setup();
    const m = await app.open<Apply>('/pagesLive/live/apply');
    Object.assign(m.form, FILLED, change);
    await m.submit();
    expect(p.toasts.at(-1)?.title).toBe(msg);
    expect(sent()).toHaveLength(0);
  });

  it.each(['110105194912310', '110105194912310021', '11010519491231002X'])(
    'takes %s, with the category left empty',
    async (idCard) => {
      const { app, sent } = setup();
      const m = await app.open<Apply>('/pagesLive/live/apply');
      Object.assign(m.form, FILLED, { id_card: idCard });
      await m.submit();
      expect(sent()[0].json).toEqual({ ...FILLED, id_card: idCard, live_category: '', useCard: 0 });
    },
  );

  it('sends a double tap once and opens the cashier for the anchor fee', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { app, sent } = setup(undefined, async () => {
      await gate;
      return { data: { status: 0, paymentSn: 'P9' } };
    });
    const m = await app.open<Apply>('/pagesLive/live/apply');
    Object.assign(m.form, FILLED);
    const first = m.submit();
    void m.submit();
    release();
    await first;
    await app.flush();
    expect(sent()).toHaveLength(1);
    expect(app.topPath).toBe('pages/cashier/pay');
    expect(app.top?.query).toEqual({ sn: 'P9', type: 'anchor' });
    // Back on the form, a second try may be sent.
    expect(m.state.submitting).toBe(false);
  });

  it('with a live card is accepted at once: "申请成功" and the console', async () => {
    const { app, p, sent } = setup({ status: 0, liveCardNum: 1 }, () => ({
      data: { status: 1 },
      msg: '申请成功',
    }));
    const m = await app.open<Apply>('/pagesLive/live/apply');
    Object.assign(m.form, FILLED);
    m.setUseCard(true);
    await m.submit();
    await app.flush();
    expect((sent()[0].json as { useCard: number }).useCard).toBe(1);
    expect(p.toasts.at(-1)).toMatchObject({ title: '申请成功', position: 'bottom' });
    expect(app.topPath).toBe('pagesLive/live/index');
  });

  it('a failed application only ends the busy state', async () => {
    const { app, sent } = setup(undefined, () => ({ status: 400, msg: '身份证有误' }));
    const m = await app.open<Apply>('/pagesLive/live/apply');
    Object.assign(m.form, FILLED);
    await m.submit();
    expect(sent()).toHaveLength(1);
    expect(app.topPath).toBe('pagesLive/live/apply');
    expect(m.state).toMatchObject({ submitting: false, done: false });
  });

  it('uploads a picked picture as the cover; refuses a file that is not a picture before sending it', async () => {
    const { app, p } = setup();
    p.route('POST /api/file/upload', () => ({ data: { url: 'https://api.test/uploads/c.png' } }));
    const uploads = () => p.requests.filter((r) => r.path === '/api/file/upload');
    const m = await app.open<Apply>('/pagesLive/live/apply');
    p.pickedFiles.push(file('notes.pdf', 'application/pdf'));
    await m.chooseCover();
    expect(p.toasts.at(-1)?.title).toBe('请选择图片文件');
    expect(uploads()).toHaveLength(0);
    expect(m.form.poster).toBe('');

    p.pickedFiles.push(file('c.png', 'image/png'));
    await m.chooseCover();
    expect(uploads()).toHaveLength(1);
    expect(m.form.poster).toBe('https://api.test/uploads/c.png');
    expect(m.state.uploading).toBe(false);

    // A failed upload leaves the cover as it was.
    p.route('POST /api/file/upload', () => ({ status: 400, msg: '只能上传图片' }));
    p.pickedFiles.push(file('d.png', 'image/png'));
    await m.chooseCover();
    expect(m.form.poster).toBe('https://api.test/uploads/c.png');
    expect(m.state.uploading).toBe(false);
  });

  it('chooses a category from the sheet, or none', async () => {
    const { app, p } = setup();
    const m = await app.open<Apply>('/pagesLive/live/apply');
    p.sheetAnswers.push(1);
    await m.chooseCategory();
    expect(m.form.live_category).toBe('4');
    expect(p.sheets.at(-1)?.itemList).toEqual(['茶叶', '美食', '不选择分类']);
    p.sheetAnswers.push(2);
    await m.chooseCategory();
    expect(m.form.live_category).toBe('');
  });
});
