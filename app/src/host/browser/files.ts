// Files the pickers, the recorder and downloads hand over, kept under paths of their own.
import type { FileHost } from '../types';

/** On this thread, a slice at a time; the digest code loads only when it is needed. */
const threadMd5 = (blob: Blob): Promise<string> => import('../md5').then((m) => m.blobMd5(blob));

/** The digest from a worker of its own; on this thread where none can start. */
function workerMd5(blob: Blob): Promise<string> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./md5.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return threadMd5(blob);
  }
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ md5: string }>) => (e.data.md5 ? resolve(e.data.md5) : reject(new Error('unreadable')));
    worker.onerror = () => resolve(threadMd5(blob));
    worker.postMessage(blob);
  }).finally(() => worker.terminate());
}

/** Files the pickers handed over, under paths that end in the file's name. */
export class BrowserFiles implements FileHost {
  private files = new Map<string, { blob: Blob; url?: string }>();
  private seq = 0;

  /** Keeps a file; its path is `picked://<n>/<name>`. */
  add(name: string, blob: Blob): string {
    const safe = name.replace(/[/\\\s]+/g, '_') || 'file';
    const path = `picked://${++this.seq}/${safe}`;
    this.files.set(path, { blob });
    return path;
  }

  md5(path: string): Promise<string> {
    const f = this.files.get(path);
    return f ? workerMd5(f.blob) : Promise.reject(new Error('no such file'));
  }

  read(path: string): Blob | null {
    return this.files.get(path)?.blob ?? null;
  }

  url(path: string): string {
    const f = this.files.get(path);
    if (!f) return '';
    return (f.url ??= URL.createObjectURL(f.blob));
  }
}
