// The test update service: a scripted check answer and download, and a record of hand-offs.
import type { UpdateCheck, UpdateHost } from '../types';

export class TestUpdate implements UpdateHost {
  /** What the next check answers (null: no answer). */
  answer: UpdateCheck | null = { status: true, update: false, version: '1.0.0', updateTip: '', time: '', source: '' };
  /** The progress reports a download makes, in percent; then it ends. */
  progress = [25, 50, 100];
  /** The download fails after its reports. */
  failDownload = false;
  readonly downloads: string[] = [];
  readonly installed: string[] = [];
  readonly stores: string[] = [];

  async check(): Promise<UpdateCheck | null> {
    return this.answer;
  }

  async download(url: string, onProgress: (percent: number) => void): Promise<string | null> {
    this.downloads.push(url);
    for (const p of this.progress) {
      await Promise.resolve();
      onProgress(p);
    }
    return this.failDownload ? null : `downloads://${url.slice(url.lastIndexOf('/') + 1)}`;
  }

  install(path: string): void {
    this.installed.push(path);
  }

  openStore(url: string): void {
    this.stores.push(url);
  }
}
