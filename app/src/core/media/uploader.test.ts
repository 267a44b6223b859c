/*
 * Runs the uploader against a test app whose host is scripted and whose server and bucket answer
 * the requests, then checks what the handler heard, what was sent and what the user saw. Each test
 * calls start, which builds the app, opens one screen and gives back an uploader for it with a
 * list of its results. The test then plays the user, through the choice sheet, the picker or both,
 * and lets the work settle with idle before it asserts. Posts can be held at the bucket to fix the
 * order in which uploads end. The running app sits in one shared variable that the helpers read,
 * so start has to come before them.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp, type TestAppOptions, sessionFor } from '../../../test/harness';
import { envelope, httpError } from '../../host/test';
import { getImageUrl } from '../input';
import { MediaUploader, type UploadProgress, type UploadResult } from './uploader';

let t: TestApp;
afterEach(() => t?.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A picture of its own: the same PNG with one byte after its end. */
const png = (n: number) => Buffer.concat([PNG, Buffer.from([n])]);
/**
 * The stored file name is this digest plus the extension, so the tests can work out a path from
 * the bytes they chose.
 */
const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');

/** The app with a session, a screen to upload from, and what its handler heard. */
async function start(loggedIn = true, server: TestAppOptions['server'] = true) {
  t = await startTestApp({ server });
  if (loggedIn) t.store.set('token', sessionFor(t.server!.db, 1, 3600));
  t.host.windows.open({ name: 'upload_test', page: 'upload/test' });
  await t.idle();
  const got: UploadResult[] = [];
  const media = new MediaUploader(t.ctx('upload_test'));
  return { media, got, handler: (r: UploadResult) => got.push(r) };
}

/** Answers the choice sheet with its button. */
async function sheet(button: '拍照' | '相册' | '取消') {
  await t.idle();
  // The sheet is taken as the dialog opened last, and idle runs first because it has to be open by
  // then.
  const d = t.host.openDialogs.at(-1)!;
  expect([d.kind, d.title, d.buttons]).toEqual(['actionSheet', '选择图片来源', ['拍照', '相册', '取消']]);
  d.pressText(button);
  await t.idle();
}

/** Holds the bucket post of the file with this name until the returned release runs. */
function holdPost(name: string): () => void {
  // The Promise constructor runs its callback at once, so release is set before it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Undefined lets a request go on to its usual answer. Requests for other names therefore pass
  // straight through, and several holds can be in place together.
  t.host.script(async (req) => {
    if (req.url.endsWith('/bucket/') && req.values.some(([k, v]) => k === 'name' && v === name)) await gate;
    return undefined;
  });
  return release;
}

const alerts = () => t.host.dialogs.all.filter((d) => d.kind === 'alert').map((d) => d.msg);

describe('the uploader', () => {
  it('uploads every album picture at once and hands each stored path over as it ends', async () => {
    const { media, got, handler } = await start();
    const files = [1, 2, 3].map((n) => t.host.files.add(`/DCIM/Camera/IMG_000${n}.jpg`, png(n)));
    const progress: UploadProgress[] = [];
    // With pictures 1 and 3 held, picture 2 ends first. Releasing 3 and then 1 gives the order 2,
    // 3, 1, which differs from the order of choosing.
    const releaseFirst = holdPost('IMG_0001.jpg');
    const releaseThird = holdPost('IMG_0003.jpg');
    media.uploadBoth(9, handler, { onProgress: (p) => progress.push(p) });
    await sheet('相册');
    expect(t.host.picker.only.options).toEqual({ type: 'picture', max: 9 });
    t.host.picker.only.choose(...files);
    await vi.waitFor(() => expect(got).toHaveLength(1));
    releaseThird();
    await vi.waitFor(() => expect(got).toHaveLength(2));
    releaseFirst();
    await t.idle();

    // the handler hears in the order the posts ended, not the order of choosing
    const day = /^\/\d{8}\//;
    // The leading folder of eight digits is cut off so that the expected paths don't depend on the
    // day of the run.
    expect(got.map((r) => [r.status, r.data.replace(day, '/')])).toEqual([
      [true, `/${md5(png(2))}.jpg`], [true, `/${md5(png(3))}.jpg`], [true, `/${md5(png(1))}.jpg`],
    ]);
    // only the file name goes to the server, in the permission and in the post
    expect(t.host.requests('/api/common/getOssParams').map((r) => r.values)).toContainEqual([['md5', md5(png(1))], ['name', 'IMG_0001.jpg']]);
    const post = t.host.requests('/bucket/')[0];
    expect(post.values.map(([k]) => k)).toEqual(['name', 'key', 'OSSAccessKeyId', 'success_action_status', 'policy', 'signature']);
    // The uploader counts only status 200 as stored, so the form asks the bucket for exactly that
    // on success.
    expect(post.values[3]).toEqual(['success_action_status', '200']);
    expect(post.files?.map(([k]) => k)).toEqual(['file']);
    // Each upload reports "done" just before it calls the handler, with the same path, so the two
    // lists agree in order as well.
    expect(progress.filter((p) => p.phase === 'done').map((p) => p.data)).toEqual(got.map((r) => r.data));

    // the stored path is the picture's public address
    expect(getImageUrl(t.ctx('upload_test'), got[0].data)).toBe('http://cdn.test' + got[0].data);
    // The first result belongs to picture 2, the only one not held, so its bytes must come back.
    const served = await t.server!.app.inject({ method: 'GET', url: '/uploads' + got[0].data });
    expect(served.rawPayload.equals(png(2))).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it.each<[string, (m: MediaUploader, h: (r: UploadResult) => void) => void, object]>([
    ['the head picture from the camera', (m, h) => m.uploadAvatar(h), { source: 'camera', square: 200 }],
    ['a picture from the camera', (m, h) => m.uploadBoth(3, h), { source: 'camera' }],
    ['one album picture', (m, h) => m.uploadPic(h), { source: 'album' }],
    ['the camera alone', (m, h) => m.uploadCameraPic(h), { source: 'camera' }],
  ])('%s: one picture, with the progress popup over the upload', async (_n, call, options) => {
    const { media, got, handler } = await start();
    call(media, handler);
    // The head picture and uploadBoth open the choice sheet first; uploadPic and uploadCameraPic
    // go straight to the picker, and then there is no sheet to answer.
    if (t.host.openDialogs.length || !t.host.picker.open.length) await sheet('拍照');
    await t.idle();
    expect(t.host.picker.only.options).toEqual(options);
    t.host.picker.only.choose(t.host.files.add('/tmp/pic.png', png(7)));
    await t.idle();
    expect(got.map((r) => r.data.replace(/^\/\d{8}\//, '/'))).toEqual([`/${md5(png(7))}.png`]);
    // The digest and the start of the post both come to 0%, and the popup is shown again only when
    // its text changes, so two titles remain. The 100% comes from the post's own progress, because
    // "done" takes the upload out of the popup.
    expect(t.host.dialogs.progressShown.map((p) => p.title)).toEqual(['上传中 0%', '上传中 100%']);
    expect(t.host.dialogs.progress).toBeNull();
  });

  it('uploads one video from the album browser', async () => {
    const { media, got, handler } = await start();
    const mp4 = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'), Buffer.alloc(64)]);
    media.uploadVideo(handler);
    await t.idle();
    expect(t.host.picker.only.options).toEqual({ type: 'video', max: 1 });
    t.host.picker.only.choose(t.host.files.add('/DCIM/clip.mp4', mp4));
    await t.idle();
    expect(got[0].data).toMatch(/^\/\d{8}\/[0-9a-f]{32}\.mp4$/);
  });

  it.each<[string, () => void]>([
    ['the choice sheet', () => t.host.openDialogs[0].pressText('取消')],
    ['the camera', () => t.host.picker.only.cancel()],
  ])('cancelling %s sends and calls nothing', async (what, cancel) => {
    const { media, got, handler } = await start();
    media.uploadBoth(9, handler);
    await t.idle();
    // The camera opens only after the sheet is answered, while the other row cancels the sheet
    // itself.
    if (what === 'the camera') await sheet('拍照');
    cancel();
    await t.idle();
    expect(t.host.requests()).toEqual([]);
    expect(got).toEqual([]);
    expect(t.host.picker.open).toEqual([]);
    expect([t.host.toasts, alerts()]).toEqual([[], []]);
  });

  it('cancelling the album browser sends and calls nothing', async () => {
    const { media, got, handler } = await start();
    media.uploadVideo(handler);
    await t.idle();
    t.host.picker.only.cancel();
    await t.idle();
    expect([t.host.requests(), got, t.host.toasts, alerts()]).toEqual([[], [], [], []]);
  });

  describe('failures tell the user and call nothing back', () => {
    // The request count shows how far an upload got: 0 ends before the permission, 1 ends at the
    // permission and 2 means the bucket post was sent.
    it.each<[string, () => void, { toast?: string; alert?: string; requests: number }]>([
      ['a picker error', () => t.host.picker.only.fail('相机不可用'), { toast: '相机不可用', requests: 0 }],
      ['an unreadable digest', () => {
        t.host.files.unreadable.add('/a/b.png');
        t.host.picker.only.choose('/a/b.png');
      }, { alert: '出了个错', requests: 0 }],
      ['a permission without its members', () => {
        // Without policy and signature readPermit gives undefined, so no post follows.
        t.host.reply('/api/common/getOssParams', envelope(1, '', { key: '20250101/x.png', id: 'id' }));
        t.host.picker.only.choose('/a/b.png');
      }, { alert: '上传失败，请稍后重试', requests: 1 }],
      ['a refused permission', () => {
        // The server's own text is not passed on; every unusable permission gives the same alert.
        t.host.reply('/api/common/getOssParams', envelope(0, '请先登录'));
        t.host.picker.only.choose('/a/b.png');
      }, { alert: '上传失败，请稍后重试', requests: 1 }],
      ['a permission lost on the way', () => {
        // The transport hook fires here as it does for a 401, but it settles one microtask later,
        // so the failure handler wins and the user gets the alert.
        t.host.reply('/api/common/getOssParams', httpError(502, '<html>Bad Gateway</html>', '服务器错误（502）'));
        t.host.picker.only.choose('/a/b.png');
      }, { alert: '上传失败，请稍后重试', requests: 1 }],
      ['a bucket refusal', () => {
        t.host.files.add('/a/b.png', '<html>not a picture</html>');
        t.host.picker.only.choose('/a/b.png');
      }, { alert: '只能上传图片、视频或音频', requests: 2 }],
      ['no network for the bucket', () => {
        // With an empty body there is no Message to read, so the alert falls back to the host's
        // own msg.
        t.host.script((req) => (req.url.endsWith('/bucket/') ? { ok: false, status: 0, msg: '网络连接失败', body: '' } : undefined));
        t.host.picker.only.choose('/a/b.png');
      }, { alert: '网络连接失败', requests: 2 }],
    ])('%s', async (_n, act, want) => {
      const { media, got, handler } = await start();
      // This comes before act, so the bucket refusal row can still replace the bytes at the same
      // path.
      if (!t.host.files.read('/a/b.png')) t.host.files.add('/a/b.png', png(1));
      media.uploadPic(handler);
      await t.idle();
      act();
      await t.idle();
      expect(got).toEqual([]);
      expect(t.host.toasts).toEqual(want.toast ? [want.toast] : []);
      expect(alerts()).toEqual(want.alert ? [want.alert] : []);
      expect(t.host.requests()).toHaveLength(want.requests);
      expect(t.host.dialogs.progress).toBeNull();
    });

    it.each<[string, string | undefined]>([
      ['the bucket', undefined],
      ['a proxy before it, in its own words', '<html><body><h1>413 Request Entity Too Large</h1></body></html>'],
    ])('a file over the limit, refused by %s, is told with the limit', async (_n, proxy) => {
      // 1536 bytes is 1536 / 1024 = 1.5, hence "1.5KB" in the alert. The file is over 2000 bytes.
      const { media, got, handler } = await start(true, { uploadMaxBytes: 1536 });
      // The limit is read from the permission's policy and not from the reply, so the proxy's HTML
      // leads to the same text.
      if (proxy) t.host.script((req) => (req.url.endsWith('/bucket/') ? httpError(413, proxy, '服务器错误（413）') : undefined));
      media.uploadPic(handler);
      await t.idle();
      t.host.picker.only.choose(t.host.files.add('/a/big.png', Buffer.concat([PNG, Buffer.alloc(2000)])));
      await t.idle();
      // The size is not checked on the phone: the file is posted and the 413 brings the alert.
      expect(t.host.requests('/bucket/')).toHaveLength(1);
      expect([got, alerts()]).toEqual([[], ['文件过大，请选择不超过1.5KB的文件']]);
      expect(t.host.dialogs.progress).toBeNull();
    });

    it('an album picture that cannot become a file is alerted; the others upload', async () => {
      const { media, got, handler } = await start();
      t.host.files.add('/a/1.png', png(1));
      // This picture fails when the picker turns it into a file, before an upload starts for it,
      // so the other one is not affected.
      t.host.picker.unreadable.set('/a/2.png', '无法读取相册文件');
      media.uploadBoth(2, handler);
      await sheet('相册');
      t.host.picker.only.choose('/a/1.png', '/a/2.png');
      await t.idle();
      expect(got).toHaveLength(1);
      expect(alerts()).toEqual(['无法读取相册文件']);
    });

    it('a stale session gets the logged-out dialog and no upload alert', async () => {
      const { media, got, handler } = await start(false);
      t.store.set('token', 'stale');
      t.host.files.add('/a/b.png', png(1));
      media.uploadPic(handler);
      await t.idle();
      t.host.picker.only.choose('/a/b.png');
      await t.idle();
      expect(t.host.openDialogs.map((d) => d.msg)).toEqual(['设备异常登录，您已离线，是否重新登录？']);
      // The upload still reports "failed" without an alert, which is what takes the popup down.
      expect([got, t.host.requests('/bucket/'), t.host.dialogs.progress]).toEqual([[], [], null]);
    });
  });

  it('a screen that closes drops its handlers, while its uploads go on', async () => {
    const { media, got, handler } = await start();
    const release = holdPost('b.png');
    media.uploadPic(handler);
    await t.idle();
    t.host.picker.only.choose(t.host.files.add('/a/b.png', png(5)));
    // The post has to be under way before the screen closes, since an upload whose screen is gone
    // after the digest stops without asking for a permission.
    await vi.waitFor(() => expect(t.host.requests('/bucket/')).toHaveLength(1));
    expect(t.host.dialogs.progress).not.toBeNull();
    t.host.windows.close('upload_test');
    // Disposing the screen hides the popup at once, though the post is still held.
    expect(t.host.dialogs.progress).toBeNull();
    release();
    await t.idle();
    expect([got, alerts()]).toEqual([[], []]);
    // The handler never got the path, so the key is taken from the post itself to show that the
    // file was stored.
    const key = t.host.requests('/bucket/')[0].values.find(([k]) => k === 'key')![1];
    expect((await t.server!.app.inject({ method: 'GET', url: '/uploads/' + key })).statusCode).toBe(200);
  });
});
