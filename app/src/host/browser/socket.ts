// WebSocket connections on the browser's own WebSocket. Binary frames are not part of
// any protocol we speak, so they are dropped here.
import type { SocketHandle, SocketHandlers, SocketHost, SocketState } from '../types';

const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed'];

class BrowserSocket implements SocketHandle {
  private ws: WebSocket | undefined;
  private failed = false;

  constructor(readonly url: string, h: SocketHandlers) {
    try {
      this.ws = new WebSocket(url);
    } catch {
      // A malformed URL: report it like a failed connection, after the caller has the handle.
      this.failed = true;
      queueMicrotask(() => {
        h.onError();
        h.onClose(1006, 'bad url');
      });
      return;
    }
    this.ws.onopen = () => h.onOpen();
    this.ws.onmessage = (e) => {
      if (typeof e.data === 'string') h.onMessage(e.data);
    };
    this.ws.onclose = (e) => h.onClose(e.code, e.reason);
    this.ws.onerror = () => h.onError();
  }

  get state(): SocketState {
    if (this.failed || !this.ws) return 'closed';
    return STATES[this.ws.readyState] ?? 'closed';
  }

  send(text: string): boolean {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(text);
    return true;
  }

  close(): void {
    this.ws?.close();
  }
}

export const browserSockets: SocketHost = {
  open: (url, handlers) => new BrowserSocket(url, handlers),
};
