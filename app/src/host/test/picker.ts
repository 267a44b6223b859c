// The test picker and files: every pick waits for the test to answer it (a file, nothing or an
// error), album items can be made unreadable, and files live in memory.
import { blobMd5 } from '../md5';
import type { AlbumOptions, AlbumRef, AlbumResult, FileHost, FileResult, PickerHost, PickResult, PictureOptions } from '../types';

export interface OpenPick {
  kind: 'picture' | 'album';
  options: PictureOptions | AlbumOptions;
  /** Answers with these paths (one for the picture picker; album items for the browser). */
  choose(...paths: string[]): void;
  /** The user backed out: an empty result. */
  cancel(): void;
  /** The picker's error. */
  fail(msg: string): void;
}

export class TestPicker implements PickerHost {
  /** Picks waiting for an answer, oldest first. */
  open: OpenPick[] = [];
  readonly all: OpenPick[] = [];
  /** Album items that cannot be turned into files, with the error the browser gives. */
  readonly unreadable = new Map<string, string>();

  getPicture(o: PictureOptions): Promise<PickResult> {
    return this.push<PickResult>('picture', o, (paths) => ({ kind: 'file', path: paths[0] ?? '' }));
  }

  openAlbum(o: AlbumOptions): Promise<AlbumResult> {
    return this.push<AlbumResult>('album', o, (paths) => ({ kind: 'items', items: paths.map((id) => ({ id })) }));
  }

  async toFile(ref: AlbumRef): Promise<FileResult> {
    const err = this.unreadable.get(ref.id);
    return err === undefined ? { kind: 'file', path: ref.id } : { kind: 'error', msg: err };
  }

  /** The one waiting pick; fails the test when there is none or more. */
  get only(): OpenPick {
    if (this.open.length !== 1) throw new Error(`${this.open.length} picks are open`);
    return this.open[0];
  }

  private push<R>(kind: OpenPick['kind'], options: OpenPick['options'], chosen: (paths: string[]) => R): Promise<R> {
    return new Promise<R>((resolve) => {
      const answer = (r: R | PickResult) => {
        this.open = this.open.filter((p) => p !== pick);
        resolve(r as R);
      };
      const pick: OpenPick = {
        kind,
        options,
        choose: (...paths) => answer(chosen(paths)),
        cancel: () => answer({ kind: 'none' }),
        fail: (msg) => answer({ kind: 'error', msg }),
      };
      this.open.push(pick);
      this.all.push(pick);
    });
  }
}

export class TestFiles implements FileHost {
  readonly files = new Map<string, Blob>();
  /** Paths whose digest cannot be read. */
  readonly unreadable = new Set<string>();

  add(path: string, content: Blob | Uint8Array | string): string {
    this.files.set(path, content instanceof Blob ? content : new Blob([content as BlobPart]));
    return path;
  }

  async md5(path: string): Promise<string> {
    const f = this.files.get(path);
    if (!f || this.unreadable.has(path)) throw new Error(`cannot read ${path}`);
    return blobMd5(f);
  }

  read(path: string): Blob | null {
    return this.files.get(path) ?? null;
  }

  url(path: string): string {
    return 'file://' + path;
  }
}
