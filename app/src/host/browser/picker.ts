// The picture picker and album browser in the browser: the system's file chooser (camera or
// album) behind the host interface, then a view of our own over the app: a preview to accept,
// the square crop of the head picture, or the album grid to confirm a selection.
import { reactive, toRaw } from 'vue';
import type {
  AlbumOptions, AlbumRef, AlbumResult, DialogHost, FileResult, PickerHost, PickResult, PictureOptions, WindowHost,
} from '../types';
import { lazyOverlay } from './overlay';
import { sourceRect, type Crop } from './crop';
import type { BrowserFiles } from './files';

export interface AlbumItem {
  id: string;
  file: File;
  url: string;
  video: boolean;
}

/** What the picker view shows; each step ends by calling its `done`. */
export type PickerStep =
  | { kind: 'preview'; url: string; done: (accepted: boolean) => void }
  | { kind: 'crop'; url: string; size: number; done: (picture: Blob | null) => void }
  | { kind: 'album'; type: AlbumOptions['type']; max: number; items: AlbumItem[]; selected: string[]; done: (ids: string[] | null) => void; more: () => void };

interface Choice {
  accept: string;
  capture?: boolean;
  multiple?: boolean;
}

/** Opens the system's file chooser; null when the user backs out. */
function chooseFiles(c: Choice): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = c.accept;
    input.multiple = !!c.multiple;
    if (c.capture) input.setAttribute('capture', 'environment');
    input.className = 'host-file-input';
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files?.length ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** The part of the picture inside the crop square, drawn `size` pixels on a side, as a JPEG. */
export function renderSquare(img: CanvasImageSource, c: Crop, size: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  const r = sourceRect(c);
  g.imageSmoothingQuality = 'high';
  g.drawImage(img, r.sx, r.sy, r.size, r.size, 0, 0, size, size);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

const NOT_PICTURE = '请选择图片';
const NOT_VIDEO = '请选择视频';
const UNREADABLE = '文件读取失败';

export class BrowserPicker implements PickerHost {
  readonly state = reactive({ step: null as PickerStep | null });
  private readonly mount = lazyOverlay('picker-root', () => import('./PickerView.vue'), { picker: this });
  private album = new Map<string, File>();
  private seq = 0;

  constructor(
    private readonly files: BrowserFiles,
    private readonly dialogs: DialogHost,
    private readonly windows: Pick<WindowHost, 'addOverlay'>,
  ) {}

  async getPicture(o: PictureOptions): Promise<PickResult> {
    const chosen = await chooseFiles({ accept: 'image/*', capture: o.source === 'camera' });
    const file = chosen?.[0];
    if (!file) return { kind: 'none' };
    if (!file.type.startsWith('image/')) return { kind: 'error', msg: NOT_PICTURE };
    const url = URL.createObjectURL(file);
    try {
      if (!(await loadImage(url))) return { kind: 'error', msg: '图片无法打开' };
      if (o.square) {
        const picture = await this.show<Blob | null>((done) => ({ kind: 'crop', url, size: o.square!, done }), null);
        return picture ? { kind: 'file', path: this.files.add(`avatar-${Date.now()}.jpg`, picture) } : { kind: 'none' };
      }
      const accepted = await this.show<boolean>((done) => ({ kind: 'preview', url, done }), false);
      return accepted ? { kind: 'file', path: this.files.add(file.name, file) } : { kind: 'none' };
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async openAlbum(o: AlbumOptions): Promise<AlbumResult> {
    const video = o.type === 'video';
    const wanted = (f: File) => f.type.startsWith(video ? 'video/' : 'image/');
    const chosen = await chooseFiles({ accept: video ? 'video/*' : 'image/*', multiple: !video && o.max > 1 });
    if (!chosen) return { kind: 'none' };
    if (!chosen.some(wanted)) return { kind: 'error', msg: video ? NOT_VIDEO : NOT_PICTURE };
    const step = reactive({
      kind: 'album' as const,
      type: o.type,
      max: o.max,
      items: [] as AlbumItem[],
      selected: [] as string[],
      done: (_ids: string[] | null) => {},
      // more pictures from the chooser, added to the grid
      more: () => void chooseFiles({ accept: 'image/*', multiple: true }).then((f) => f && addItems(f)),
    });
    const addItems = (files: File[]) => {
      for (const file of files.filter(wanted)) {
        const id = `album-${++this.seq}`;
        step.items.push({ id, file, url: URL.createObjectURL(file), video });
      }
    };
    addItems(chosen);
    step.selected = step.items.slice(0, o.max).map((i) => i.id);
    const ids = await this.show<string[] | null>((done) => Object.assign(step, { done }), null);
    for (const i of step.items) {
      if (ids?.includes(i.id)) this.album.set(i.id, i.file);
      URL.revokeObjectURL(i.url);
    }
    return ids?.length ? { kind: 'items', items: ids.map((id) => ({ id })) } : { kind: 'none' };
  }

  async toFile(ref: AlbumRef): Promise<FileResult> {
    const file = this.album.get(ref.id);
    this.album.delete(ref.id);
    if (!file) return { kind: 'error', msg: UNREADABLE };
    try {
      // a file removed from the phone since it was chosen cannot be read
      await file.slice(0, 1).arrayBuffer();
    } catch {
      return { kind: 'error', msg: UNREADABLE };
    }
    return { kind: 'file', path: this.files.add(file.name, file) };
  }

  /** A toast over the picker (the album's limit). */
  toast(text: string) {
    this.dialogs.toast(text);
  }

  /** Shows a step until it is done; the back key ends it with `cancelled`. */
  private show<T>(make: (done: (v: T) => void) => PickerStep, cancelled: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let off = () => {};
      const done = (v: T) => {
        off();
        if (this.state.step && toRaw(this.state.step) === toRaw(step)) this.state.step = null;
        resolve(v);
      };
      const step = make(done);
      off = this.windows.addOverlay(null, () => done(cancelled));
      this.state.step = step;
      this.mount().catch(() => done(cancelled));
    });
  }
}
