// The pictures of a record form: up to nine, each shown by its URL with its stored path; the
// `images` field is exactly the paths shown, in display order.
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/context';
import { getImageUrl } from '../../core/input';
import { MediaUploader } from '../../core/media/uploader';
import { splitList } from './lists';
import { MAX_PICTURES } from './records';

export interface Picture {
  path: string;
  url: string;
}

export class PictureSet {
  readonly items = reactive<Picture[]>([]);
  private readonly uploader: MediaUploader;

  constructor(private readonly ctx: ScreenContext) {
    this.uploader = new MediaUploader(ctx);
  }

  /** A row's pictures: its paths beside their URLs. */
  fill(images: string, urls: readonly string[]): void {
    const paths = splitList(images);
    this.items.splice(0, this.items.length, ...paths.map((path, i) => ({ path, url: urls[i] ?? getImageUrl(this.ctx, path) })));
  }

  add(): void {
    if (this.items.length >= MAX_PICTURES) return this.ctx.toast(`最多上传${MAX_PICTURES}张图`);
    this.uploader.uploadBoth(1, (r) => {
      // uploads finishing after the ninth are not kept
      if (this.items.length < MAX_PICTURES) this.items.push({ path: r.data, url: getImageUrl(this.ctx, r.data) });
    });
  }

  remove(index: number): void {
    this.items.splice(index, 1);
  }

  get images(): string {
    return this.items.map((p) => p.path).join(',');
  }

  get urls(): string[] {
    return this.items.map((p) => p.url);
  }
}
