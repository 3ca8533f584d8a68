import { describe, it, expect } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import { STORAGE_KEYS } from '@/app/storageKeys';
import type { PickedFile, UploadRequest } from '@/platform/types';
import AvatarPage, { uploadAnswer } from './avatar';

type Avatar = ReturnType<typeof AvatarPage>;

const picked = (name: string): PickedFile => ({
  name,
  type: 'image/png',
  size: 10,
  blob: new Blob(['x']),
  previewUrl: `blob:${name}`,
});

function setup(upload: { status: number; body: string }) {
  const app = createTestApp({ 'pagesUser/user/avatar': AvatarPage });
  const p = app.platform;
  const uploads: UploadRequest[] = [];
  const compressed: string[] = [];
  p.picture.compress = async (f) => {
    compressed.push(f.name);
    return { ...f, name: `small-${f.name}` };
  };
  p.upload.upload = async (req) => {
    uploads.push(req);
    return upload;
  };
  p.route('GET /api/User/personalInfo', () => ({ data: { user: { logo_path: '' } } }));
  p.route('POST /api/user/setAvatar', (req) => ({
    data: { logo_path: (req.json as { logo_path: string }).logo_path },
    msg: '头像修改成功',
  }));
  p.storage.set(STORAGE_KEYS.token, 'tok');
  return { app, p, uploads, compressed };
}

describe('avatar page', () => {
  it('uploads the compressed picture with the token and saves its address as the avatar', async () => {
    const { app, p, uploads, compressed } = setup({
      status: 200,
      body: JSON.stringify({ data: { url: 'https://api.test/uploads/a1.png' }, msg: '上传成功' }),
    });
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    expect(m.state.avatar).toBe(`${TEST_API_BASE}/mobile/images/logo-avatar.png`);
    p.pickedFiles.push(picked('me.png'));
    await m.fromAlbum();
    expect(compressed).toEqual(['me.png']);
    expect(uploads[0]).toMatchObject({
      url: `${TEST_API_BASE}/api/file/upload`,
      fieldName: 'uploadFile',
      headers: { Authorization: 'Bearer tok' },
    });
    expect(uploads[0].file.name).toBe('small-me.png');
    expect(p.requests.at(-1)?.json).toEqual({ logo_path: 'https://api.test/uploads/a1.png' });
    expect(m.state).toMatchObject({
      avatar: 'https://api.test/uploads/a1.png',
      uploading: false,
      preview: '',
    });
    expect(p.toasts.at(-1)).toMatchObject({ title: '头像修改成功', icon: 'success' });
  });

  it('a refused upload shows its message and saves nothing', async () => {
    const { app, p } = setup({ status: 400, body: JSON.stringify({ data: null, msg: '图片不能超过5MB' }) });
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    p.pickedFiles.push(picked('big.png'));
    await m.fromCamera();
    expect(p.toasts.at(-1)?.title).toBe('图片不能超过5MB');
    expect(p.requests.some((r) => r.path === '/api/user/setAvatar')).toBe(false);
    expect(m.state.uploading).toBe(false);
  });

  it('choosing nothing changes nothing', async () => {
    const { app, uploads } = setup({ status: 200, body: '{}' });
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    await m.fromAlbum();
    expect(uploads).toHaveLength(0);
    expect(m.state.uploading).toBe(false);
  });

  it.each([
    [200, '{"data":{"url":"/uploads/x.png"},"msg":"ok"}', { url: '/uploads/x.png' }],
    [200, '{"data":{},"msg":"ok"}', { msg: '上传失败，请重试' }],
    [401, '{"data":null,"msg":"请先登录"}', { msg: '登录已失效，请重新登录' }],
    [502, '<html>bad gateway</html>', { msg: '上传失败，请重试' }],
  ])('an upload answer %i %s', (status, body, want) => {
    expect(uploadAnswer(status, body)).toEqual(want);
  });
});
