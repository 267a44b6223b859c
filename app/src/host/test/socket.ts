// WebSocket connections for tests. Each connection is recorded with what it sent and
// received. Without a target the test drives it (accept, receive, drop); with a target
// every connection goes to that real relay (whatever URL the client asked for).
import WebSocket from 'ws';
import type { SocketHandle, SocketHandlers, SocketHost, SocketState } from '../types';

export class TestSocket implements SocketHandle {
  state: SocketState = 'connecting';
  readonly sent: string[] = [];
  readonly received: string[] = [];
  closeCalls = 0;
  private real?: WebSocket;

  constructor(readonly url: string, private readonly h: SocketHandlers, target?: string) {
    if (!target) return;
    const ws = new WebSocket(target);
    this.real = ws;
    ws.on('open', () => this.accept());
    ws.on('message', (data, binary) => {
      if (!binary) this.receive(data.toString());
    });
    ws.on('close', (code, reason) => this.drop(code, reason.toString()));
    ws.on('error', () => this.fail());
  }

  /** The parsed frames sent so far. */
  get sentFrames(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }

  send(text: string): boolean {
    if (this.state !== 'open') return false;
    this.sent.push(text);
    this.real?.send(text);
    return true;
  }

  close(): void {
    this.closeCalls++;
    if (this.state === 'closed' || this.state === 'closing') return;
    this.state = 'closing';
    if (this.real) this.real.close();
    else queueMicrotask(() => this.drop(1000, ''));
  }

  // ---- the far side (scripted, or the real relay) ----

  accept(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.h.onOpen();
  }

  receive(text: string): void {
    if (this.state !== 'open') return;
    this.received.push(text);
    this.h.onMessage(text);
  }

  drop(code = 1006, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.h.onClose(code, reason);
  }

  fail(): void {
    if (this.state === 'closed') return;
    this.h.onError();
    this.drop(1006, '');
  }
}

export class TestSockets implements SocketHost {
  readonly opened: TestSocket[] = [];

  /** A real relay's URL: connections go there instead of being scripted. */
  constructor(public target?: string) {}

  open(url: string, handlers: SocketHandlers): SocketHandle {
    const s = new TestSocket(url, handlers, this.target);
    this.opened.push(s);
    return s;
  }

  get last(): TestSocket | undefined {
    return this.opened[this.opened.length - 1];
  }

  /** Closes every real connection still open, at the end of a test. */
  closeAll(): void {
    for (const s of this.opened) if (s.state !== 'closed') s.close();
  }
}
