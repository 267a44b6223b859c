// The recorder, the player and the album for tests: each records what it was asked and is
// scripted by the test (a refused start, a stop without a file, a failed save).
import type { AlbumHost, AudioHost, Recording, RecorderHost } from '../types';

export class TestRecorder implements RecorderHost {
  /** The next start's refusal, if any. */
  refuse: string | null = null;
  /** What the next stop returns. */
  next: Recording | null = { path: 'rec://1/voice.mp3', duration: 3 };
  recording = false;
  readonly log: ('start' | 'stop' | 'discard')[] = [];

  async start() {
    this.log.push('start');
    if (this.refuse) return { ok: false as const, msg: this.refuse };
    this.recording = true;
    return { ok: true as const };
  }
  async stop() {
    this.log.push('stop');
    this.recording = false;
    return this.next;
  }
  discard() {
    this.log.push('discard');
    this.recording = false;
  }
}

export class TestAudio implements AudioHost {
  playing: string | null = null;
  readonly played: string[] = [];
  private onStop: (() => void) | undefined;

  play(url: string, onStop: () => void) {
    this.stopped();
    this.playing = url;
    this.played.push(url);
    this.onStop = onStop;
  }
  pause() {
    this.stopped();
  }
  /** The sound reaches its end. */
  end() {
    this.stopped();
  }
  private stopped() {
    const fn = this.onStop;
    this.onStop = undefined;
    this.playing = null;
    fn?.();
  }
}

export class TestAlbum implements AlbumHost {
  answer: 'saved' | 'failed' | 'not-downloaded' = 'saved';
  readonly saved: { url: string; group: string }[] = [];
  async save(url: string, group: string) {
    if (this.answer === 'saved') this.saved.push({ url, group });
    return this.answer;
  }
}
