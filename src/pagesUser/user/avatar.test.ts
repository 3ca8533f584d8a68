/*
 * Follows a picture through the avatar page: picked, compressed, uploaded, then saved as the
 * avatar. setup() takes the upload route's answer, which is what differs between the tests, fixes
 * the other routes and signs in before the page is opened. A test puts a file into pickedFiles
 * before it calls fromAlbum or fromCamera, then checks the toasts, the page state and the recorded
 * requests.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, TEST_API_BASE } from '@/app/testing/harness';
import type { FakeAnswer } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import AvatarPage from './avatar';

type Avatar = ReturnType<typeof AvatarPage>;

const picked = (name: string): PickedFile => ({
  name,
  type: 'image/png',
  size: 10,
  blob: new Blob(['x']),
  previewUrl: `blob:${name}`,
});

function setup(upload: () => FakeAnswer) {
  const app = createTestApp({ 'pagesUser/user/avatar': AvatarPage });
  const p = app.platform;
  const compressed: string[] = [];
  // Stands in for the real compression: it notes the name it was given and returns the file as
  // small-…, so a test can tell the compressed picture from the picked one.
  p.picture.compress = async (f) => {
    compressed.push(f.name);
    return { ...f, name: `small-${f.name}` };
  };
  p.route('POST /api/file/upload', upload);
  p.route('GET /api/User/personalInfo', () => ({ data: { user: { logo_path: '' } } }));
  // Echoes the address it receives, so the avatar shown afterwards reveals which address the page
  // saved.
  p.route('POST /api/user/setAvatar', (req) => ({
    data: { logo_path: (req.json as { logo_path: string }).logo_path },
    msg: '头像修改成功',
  }));
  // This token is what the upload's Authorization header is checked against, as "Bearer tok".
  app.runtime.session.signIn('tok');
  const uploads = () => p.requests.filter((r) => r.path === '/api/file/upload');
  const saved = () => p.requests.some((r) => r.path === '/api/user/setAvatar');
  return { app, p, uploads, saved, compressed };
}

describe('avatar page', () => {
  it('uploads the compressed picture with the token and saves its address as the avatar', async () => {
    const { app, p, uploads, compressed } = setup(() => ({
      data: { url: '/uploads/a1.png' },
      msg: '上传成功',
    }));
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    expect(m.state.avatar).toBe(`${TEST_API_BASE}/mobile/images/logo-avatar.png`);
    p.pickedFiles.push(picked('me.png'));
    await m.fromAlbum();
    expect(compressed).toEqual(['me.png']);
    expect(uploads()[0]).toMatchObject({
      url: `${TEST_API_BASE}/api/file/upload`,
      headers: { Authorization: 'Bearer tok' },
      upload: { fieldName: 'uploadFile' },
    });
    // The name with the prefix proves that the compressed file was sent and not the picked one.
    expect(uploads()[0].upload?.file.name).toBe('small-me.png');
    // The save is the last request and carries the address just as the upload answered it, without
    // the API base.
    expect(p.requests.at(-1)?.json).toEqual({ logo_path: '/uploads/a1.png' });
    // The backend's relative address is shown from API_BASE.
    expect(m.state).toMatchObject({
      avatar: `${TEST_API_BASE}/uploads/a1.png`,
      uploading: false,
      preview: '',
    });
    expect(p.toasts.at(-1)).toMatchObject({ title: '头像修改成功', icon: 'success' });
  });

  // Each row gives a title, the upload's answer and the one message expected. A refusal shows the
  // backend's own text, a success without an address shows the page's text, and an unreadable body
  // or a failed connection shows the general network message.
  it.each([
    [
      'a refused upload shows its message',
      () => ({ status: 400, msg: '图片不能超过5MB' }),
      '图片不能超过5MB',
    ],
    ['an answer without an address', () => ({ data: {} }), '上传失败，请重试'],
    [
      'a body that is not the envelope',
      () => ({ status: 502, body: '<html>bad gateway</html>' }),
      '网络请求失败',
    ],
    [
      'a transport failure',
      () => {
        // Throwing inside the route plays a connection that fails before there is an answer.
        throw new Error('offline');
      },
      '网络请求失败',
    ],
  ])('%s and saves nothing', async (_l, upload: () => FakeAnswer, msg) => {
    const { app, p, saved } = setup(upload);
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    p.pickedFiles.push(picked('big.png'));
    // Goes through the camera here, while the other tests use the album; both lead into the same
    // upload function.
    await m.fromCamera();
    // Compares the whole list of toasts, so a second message from the page on top of the request
    // function's would fail the test.
    expect(p.toasts.map((t) => t.title)).toEqual([msg]);
    expect(saved()).toBe(false);
    expect(m.state.uploading).toBe(false);
  });

  it('an expired session opens the login page and comes back to the avatar page', async () => {
    const { app, p, saved } = setup(() => ({ status: 401, msg: '请先登录' }));
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    p.pickedFiles.push(picked('me.png'));
    await m.fromAlbum();
    expect(app.topPath).toBe('pages/reg/login');
    // The login keeps the page it was opened from, which is where the user returns after signing
    // in.
    expect(app.runtime.login.loginUrl.url).toBe('pagesUser/user/avatar');
    expect(saved()).toBe(false);
  });

  it('choosing nothing changes nothing', async () => {
    const { app, uploads } = setup(() => ({ data: {} }));
    const m = await app.open<Avatar>('/pagesUser/user/avatar');
    // pickedFiles was left empty, so the page must stop before it sets uploading or sends
    // anything.
    await m.fromAlbum();
    expect(uploads()).toHaveLength(0);
    expect(m.state.uploading).toBe(false);
  });
});
