// The test host's share sheet and notifications: they record what the app asked, and a test
// sets what the phone has and answers.
import type { BackgroundNotice, NotificationHost, ShareHost, SystemShare } from '../types';

export class TestShare implements ShareHost {
  /** Whether the phone has a share sheet. */
  has = false;
  answer: 'done' | 'cancelled' | 'failed' = 'done';
  readonly shared: SystemShare[] = [];
  available() {
    return this.has;
  }
  async share(o: SystemShare) {
    this.shared.push(o);
    return this.answer;
  }
}

export class TestNotifications implements NotificationHost {
  permission: 'default' | 'granted' | 'denied' = 'default';
  /** What the user answers when asked. */
  grants = true;
  asked = 0;
  /** The app is in the background. */
  background = false;
  readonly shown: { notice: BackgroundNotice; tap: () => void }[] = [];
  async ask() {
    if (this.permission === 'default') {
      this.asked++;
      this.permission = this.grants ? 'granted' : 'denied';
    }
    return this.permission === 'granted';
  }
  showInBackground(notice: BackgroundNotice, tap: () => void) {
    if (this.permission === 'granted' && this.background) this.shown.push({ notice, tap });
  }
}
