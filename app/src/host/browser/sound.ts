// The browser's recorder (the microphone through MediaRecorder's API, encoded as MP3 in a
// worker), its one sound player and "save to album", which here is a download of the file.
import type { AlbumHost, AudioHost, Recording, RecorderHost } from '../types';
import type { BrowserFiles } from './files';

export const NO_MICROPHONE = '无法使用麦克风，请在设置中允许录音';
export const NO_RECORDER = '当前设备不支持录音';

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  started: number;
  done: Promise<Blob | null>;
}

/**
 * Holds at most one session. Stopping and discarding both go through end(); only stop() waits for
 * the encoded sound and stores it.
 */
export class BrowserRecorder implements RecorderHost {
  private session: Session | undefined;

  constructor(private readonly files: BrowserFiles) {}

  async start(): Promise<{ ok: true } | { ok: false; msg: string }> {
    // A recording still running is ended and its sound dropped before a new one begins.
    this.discard();
    // Browsers leave mediaDevices undefined on pages not served from a secure context.
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, msg: NO_RECORDER };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return { ok: false, msg: NO_MICROPHONE };
    }
    try {
      const { Mp3MediaRecorder } = await import('mp3-mediarecorder');
      const worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' });
      const recorder = new Mp3MediaRecorder(stream, { worker }) as unknown as MediaRecorder;
      const chunks: Blob[] = [];
      // The handlers are attached before the recorder starts, so no chunk or stop event is missed.
      // The promise gives null when no data came or the recorder failed.
      const done = new Promise<Blob | null>((resolve) => {
        recorder.ondataavailable = (e: BlobEvent) => chunks.push(e.data);
        recorder.onstop = () => {
          worker.terminate();
          resolve(chunks.length ? new Blob(chunks, { type: 'audio/mpeg' }) : null);
        };
        recorder.onerror = () => resolve(null);
      });
      recorder.start();
      this.session = { stream, recorder, chunks, started: Date.now(), done };
      return { ok: true };
    } catch {
      // The stream is already open here, so its tracks are stopped or the microphone would stay in
      // use.
      stream.getTracks().forEach((t) => t.stop());
      return { ok: false, msg: NO_RECORDER };
    }
  }

  async stop(): Promise<Recording | null> {
    // end() only asks the recorder to stop; the last data arrives later, which is why done is
    // awaited.
    const s = this.end();
    if (!s) return null;
    const blob = await s.done;
    if (!blob || !blob.size) return null;
    // Whole seconds, never below 1: 2,400 ms gives 2, and 300 ms rounds to 0 and is raised to 1.
    const duration = Math.max(1, Math.round((Date.now() - s.started) / 1000));
    return { path: this.files.add('voice.mp3', blob), duration };
  }

  discard(): void {
    this.end();
  }

  /**
   * Clears the session before stopping it, so a second call finds nothing and returns undefined.
   * The tracks are stopped even if the recorder throws.
   */
  private end(): Session | undefined {
    const s = this.session;
    this.session = undefined;
    if (!s) return undefined;
    try {
      if (s.recorder.state !== 'inactive') s.recorder.stop();
    } catch {
      // already stopped
    }
    s.stream.getTracks().forEach((t) => t.stop());
    return s;
  }
}

/**
 * One sound at a time. Each play's onStop runs at most once, whether the sound ends, fails, is
 * paused or is replaced by another.
 */
export class BrowserAudio implements AudioHost {
  private el: HTMLAudioElement | undefined;
  private onStop: (() => void) | undefined;

  play(url: string, onStop: () => void): void {
    this.pause();
    // A fresh element each time: the old one's late pause event cannot reach the new sound.
    const el = (this.el = new Audio(url));
    this.onStop = onStop;
    // Several events can report the same stop: a sound that reaches its end fires pause and then
    // ended. The callback is cleared before it is called, so the second event finds none, and a
    // callback that starts another sound does not lose the new one's.
    const stopped = () => {
      if (this.el !== el) return;
      const fn = this.onStop;
      this.onStop = undefined;
      fn?.();
    };
    el.onpause = stopped;
    el.onended = stopped;
    el.onerror = stopped;
    // play() rejects when the browser refuses to start the sound, for example under its autoplay
    // rules; that counts as a stop.
    void el.play().catch(stopped);
  }

  pause(): void {
    const el = this.el;
    this.el = undefined;
    if (el) {
      // The handlers come off first because the callback is run directly below, without waiting
      // for the pause event.
      el.onpause = el.onended = el.onerror = null;
      el.pause();
    }
    const fn = this.onStop;
    this.onStop = undefined;
    fn?.();
  }
}

/** The browser has no album: the picture is fetched and handed to the browser as a download. */
export class BrowserAlbum implements AlbumHost {
  async save(url: string, group: string): Promise<'saved' | 'failed' | 'not-downloaded'> {
    let blob: Blob;
    try {
      const res = await fetch(url);
      if (!res.ok) return 'not-downloaded';
      blob = await res.blob();
    } catch {
      return 'not-downloaded';
    }
    try {
      const a = document.createElement('a');
      const href = URL.createObjectURL(blob);
      a.href = href;
      // For group "trip" and an address ending in "/a/b.jpg?w=200" the name is "trip-b.jpg"; an
      // address ending in "/" gives "trip-picture".
      a.download = `${group}-${url.split('/').pop()?.split('?')[0] || 'picture'}`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The browser may still be reading the object URL after the click, so it is released ten
      // seconds later.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
      return 'saved';
    } catch {
      return 'failed';
    }
  }
}
