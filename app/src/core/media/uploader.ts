// Picking pictures and videos and the two-step upload: a permission from the server for each
// file, then the file posted straight to the bucket. The caller's handler hears once per stored
// file, in the order the uploads end; a failure tells the user and calls nothing back.
import type { AlbumOptions, HttpResult, PictureOptions } from '../../host/types';
import type { ScreenContext } from '../context';
import type { ApiRequest } from '../request';
import { permitRequest, readPermit, type UploadPermit } from './api';

export interface UploadResult {
  status: true;
  /** The stored path: "/" and the object key. */
  data: string;
}

export type UploadHandler = (result: UploadResult) => void;

export interface UploadProgress {
  /** One per file, from its pick to its end. */
  id: number;
  /** The file on the phone (`host.files.url(path)` shows it). */
  path: string;
  phase: 'digest' | 'post' | 'done' | 'failed';
  /** Share of the post sent, 0 to 1. */
  sent: number;
  /** The stored path, once done. */
  data?: string;
}

export interface UploadOptions {
  /** Told how each file moves (a tile showing its progress); without it the host's progress popup shows. */
  onProgress?: (p: UploadProgress) => void;
}

export const SOURCE_SHEET = { title: '选择图片来源', buttons: ['拍照', '相册'], cancelTitle: '取消' };
export const DIGEST_FAILED = '出了个错';
export const PERMIT_FAILED = '上传失败，请稍后重试';
export const AVATAR_SIZE = 200;
export const TOO_LARGE = '文件过大';

/** The largest file a permission's policy allows (its `content-length-range`), if it names one. */
function policyMax(policy: string): number | undefined {
  try {
    const doc = JSON.parse(atob(policy)) as { conditions?: unknown };
    const range = Array.isArray(doc?.conditions)
      ? (doc.conditions as unknown[]).find((c) => Array.isArray(c) && c[0] === 'content-length-range')
      : undefined;
    const max = Array.isArray(range) ? range[2] : undefined;
    return typeof max === 'number' && Number.isFinite(max) && max > 0 ? max : undefined;
  } catch {
    return undefined;
  }
}

const sizeText = (n: number) => {
  const [v, unit] = n >= 1024 * 1024 ? [n / 1024 / 1024, 'MB'] : n >= 1024 ? [n / 1024, 'KB'] : [n, '字节'];
  return `${Math.floor(v * 10) / 10}${unit}`;
};

/** What the user reads when the bucket refuses a file as too large (HTTP 413): the limit, when the permission named it. */
export function tooLargeText(policy: string): string {
  const max = policyMax(policy);
  return max ? `${TOO_LARGE}，请选择不超过${sizeText(max)}的文件` : TOO_LARGE;
}

/** The bucket's own words for a refusal (the `Message` of its XML error), if it gave any. */
export function bucketMessage(res: HttpResult): string {
  const body = res.ok ? '' : res.body;
  const m = typeof body === 'string' ? /<Message>([^<]{1,200})<\/Message>/.exec(body) : null;
  const text = m?.[1].replace(/&#(\d+);/g, (_s, n: string) => String.fromCharCode(Number(n))).trim();
  return text || (res.ok ? '' : res.msg) || PERMIT_FAILED;
}

export class MediaUploader {
  private seq = 0;
  /** Uploads this screen shows in the progress popup: id → share sent. */
  private shown = new Map<number, number>();
  private popupText = '';
  /** Alerts kept back while the popup covers the screen. */
  private heldAlerts: string[] = [];

  constructor(private readonly ctx: ScreenContext) {
    ctx.onDispose(() => this.setPopup());
  }

  /** Camera (one picture) or album (up to `limit` pictures), by the choice sheet. */
  uploadBoth(limit: number, handler: UploadHandler, o: UploadOptions = {}): void {
    this.sheet((b) => {
      if (b === 1) this.picture({ source: 'camera' }, handler, o);
      else if (b === 2 && limit >= 1) this.album({ type: 'picture', max: Math.floor(limit) }, handler, o);
    });
  }

  /** One picture from the camera or album, cropped square to 200 × 200 px. */
  uploadAvatar(handler: UploadHandler, o: UploadOptions = {}): void {
    this.sheet((b) => {
      if (b === 1 || b === 2) this.picture({ source: b === 1 ? 'camera' : 'album', square: AVATAR_SIZE }, handler, o);
    });
  }

  uploadPic(handler: UploadHandler, o: UploadOptions = {}): void {
    this.picture({ source: 'album' }, handler, o);
  }

  uploadCameraPic(handler: UploadHandler, o: UploadOptions = {}): void {
    this.picture({ source: 'camera' }, handler, o);
  }

  /** One video from the album browser. */
  uploadVideo(handler: UploadHandler, o: UploadOptions = {}): void {
    this.album({ type: 'video', max: 1 }, handler, o);
  }

  /** Uploads a file already on the phone. */
  upload(path: string, handler: UploadHandler, o: UploadOptions = {}): void {
    void this.ctx.env.track(this.run(path, handler, o));
  }

  private sheet(then: (button: number) => void) {
    void this.ctx.host.dialogs.actionSheet(SOURCE_SHEET).then((b) => {
      if (this.ctx.alive) then(b);
    });
  }

  private picture(p: PictureOptions, handler: UploadHandler, o: UploadOptions) {
    void this.ctx.host.picker.getPicture(p).then((r) => {
      if (!this.ctx.alive) return;
      if (r.kind === 'error') {
        if (r.msg) this.ctx.toast(r.msg);
      } else if (r.kind === 'file' && r.path) {
        this.upload(r.path, handler, o);
      }
    });
  }

  private album(a: AlbumOptions, handler: UploadHandler, o: UploadOptions) {
    const { picker } = this.ctx.host;
    void picker.openAlbum(a).then((r) => {
      if (!this.ctx.alive) return;
      if (r.kind === 'error') {
        if (r.msg) this.ctx.toast(r.msg);
        return;
      }
      if (r.kind !== 'items') return;
      // all at once: each picture becomes a file and uploads on its own
      for (const ref of r.items.slice(0, a.max)) {
        void this.ctx.env.track(
          picker.toFile(ref).then((f) => {
            if (!this.ctx.alive) return;
            if (f.kind === 'error') this.alert(f.msg || DIGEST_FAILED);
            else if (f.path) this.upload(f.path, handler, o);
          }),
        );
      }
    });
  }

  private async run(path: string, handler: UploadHandler, o: UploadOptions) {
    const { ctx } = this;
    const { host } = ctx;
    const id = ++this.seq;
    const report = (phase: UploadProgress['phase'], sent: number, data?: string) => {
      if (!ctx.alive) return;
      if (o.onProgress) o.onProgress({ id, path, phase, sent, data });
      else this.popupShare(id, phase === 'done' || phase === 'failed' ? undefined : sent);
    };
    const failed = (msg: string) => {
      report('failed', 0);
      this.alert(msg);
    };

    report('digest', 0);
    let md5: string;
    try {
      md5 = await host.files.md5(path);
    } catch {
      return failed(DIGEST_FAILED);
    }
    const file = host.files.read(path);
    if (!file) return failed(DIGEST_FAILED);
    if (!ctx.alive) return; // nobody to hand the file to any more
    const name = path.slice(path.lastIndexOf('/') + 1);

    const permit = await this.askPermit(md5, name);
    if (permit === 'logged out') return report('failed', 0);
    if (!permit) return failed(PERMIT_FAILED);

    report('post', 0);
    const res = await host.http.request({
      url: ctx.settings.uploadOssUrl,
      method: 'post',
      headers: {},
      values: [
        ['name', name],
        ['key', permit.key],
        ['OSSAccessKeyId', permit.id],
        ['success_action_status', '200'],
        ['policy', permit.policy],
        ['signature', permit.signature],
      ],
      files: [['file', file]],
      onProgress: (sent, total) => report('post', total > 0 ? Math.min(1, sent / total) : 0),
    });
    if (res.status === 413) return failed(tooLargeText(permit.policy));
    if (res.status !== 200) return failed(bucketMessage(res));
    const data = '/' + permit.key;
    report('done', 1, data);
    if (ctx.alive) handler({ status: true, data });
  }

  /**
   * The permission through the request layer (session headers, the logged-out dialog). A
   * reply without a usable permission is undefined; after a 401 only the transport hooks hear,
   * then the dialog opens and the upload ends quietly.
   */
  private askPermit(md5: string, name: string): Promise<UploadPermit | undefined | 'logged out'> {
    const { ctx } = this;
    const request = permitRequest(md5, name);
    let hook: ((r: ApiRequest) => void) | undefined;
    return new Promise<UploadPermit | undefined | 'logged out'>((resolve) => {
      hook = (r) => {
        // any other transport failure reaches its handler right after the hooks
        if (r === request) queueMicrotask(() => resolve('logged out'));
      };
      ctx.transportFailureHooks.add(hook);
      ctx.request.send(request, (res) => resolve(readPermit(res.data)), () => resolve(undefined), () => resolve(undefined));
    }).finally(() => ctx.transportFailureHooks.delete(hook!));
  }

  private alert(msg: string) {
    if (!this.ctx.alive) return;
    if (this.shown.size) this.heldAlerts.push(msg);
    else void this.ctx.host.dialogs.alert({ msg });
  }

  /** The progress popup over all of this screen's uploads that have no tile of their own. */
  private popupShare(id: number, sent: number | undefined) {
    if (sent === undefined) this.shown.delete(id);
    else this.shown.set(id, sent);
    this.setPopup();
    if (!this.shown.size) for (const msg of this.heldAlerts.splice(0)) this.alert(msg);
  }

  private setPopup() {
    const { dialogs } = this.ctx.host;
    if (!this.shown.size || !this.ctx.alive) {
      if (this.popupText) dialogs.hideProgress();
      this.popupText = '';
      return;
    }
    const shares = [...this.shown.values()];
    const pct = Math.round((100 * shares.reduce((a, b) => a + b, 0)) / shares.length);
    const text = `上传中 ${pct}%`;
    if (text !== this.popupText) dialogs.showProgress({ title: text });
    this.popupText = text;
  }
}
