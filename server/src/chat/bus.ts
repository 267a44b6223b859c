// What the relay carries, on its way from wherever it starts: a message the routes stored, a
// live `say` frame from one connection to another user, a user whose sessions changed (logout,
// password reset). One bus per database, so a server and the relay started beside it on the same
// database meet without more wiring. With Redis (shareBus) every event also goes to the other
// processes; each process hands it to its own connections only, so each socket gets it once.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Store } from '../store';
import type { SharedRedis } from '../redis';

export interface StoredMessage {
  id: number;
  room_id: number;
  from_uid: number;
  to_uid: number;
  chat_type: number;
  content: string;
  duration: number;
  create_time: string;
  /** The sender's own name and avatar, for the addressee's screens. */
  name: string;
  avatar: string;
  /** A house card's house (kind 5). */
  house?: { house_id: number; title: string; picture: string; type: number; price: string; rent: string; space: string };
}

export type BusEvent =
  | { kind: 'stored'; msg: StoredMessage }
  | { kind: 'say'; to: number; frame: Record<string, unknown> }
  /** The user's sessions changed: connections whose session ended must go. */
  | { kind: 'sessions'; uid: number };

interface Bus {
  local: EventEmitter;
  /** This process's mark on what it publishes, so it does not deliver its own events twice. */
  origin: string;
  redis?: SharedRedis;
  channel?: string;
  log?: (line: string) => void;
  loggedAt?: number;
}

const buses = new WeakMap<Store, Bus>();

function bus(db: Store): Bus {
  let b = buses.get(db);
  if (!b) {
    const local = new EventEmitter();
    local.setMaxListeners(0);
    buses.set(db, (b = { local, origin: crypto.randomUUID() }));
  }
  return b;
}

function isEvent(v: unknown): v is BusEvent {
  const e = v as BusEvent | null;
  return !!e && typeof e === 'object' && (e.kind === 'stored' || e.kind === 'say' || e.kind === 'sessions');
}

/** Carries this database's events through Redis as well, to and from the other processes. */
export async function shareBus(db: Store, redis: SharedRedis, log: (line: string) => void): Promise<void> {
  const b = bus(db);
  b.redis = redis;
  b.log = log;
  b.channel = `tavrelo:bus:${redis.dbIndex}`;
  redis.sub.on('message', (channel: string, text: string) => {
    if (channel !== b.channel) return;
    let m: { origin?: unknown; event?: unknown };
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m.origin !== b.origin && isEvent(m.event)) b.local.emit('event', m.event);
  });
  await redis.sub.subscribe(b.channel);
}

function publish(db: Store, event: BusEvent): void {
  // told inside a transaction (a login ending older sessions): once it has committed, so that
  // every process reads what it says (a synchronous transaction runs to its end before any
  // microtask; the store's callers tell the bus after their transaction has returned)
  queueMicrotask(() => deliver(db, event));
}

function deliver(db: Store, event: BusEvent): void {
  const b = bus(db);
  b.local.emit('event', event);
  if (!b.redis || !b.channel) return;
  // while Redis is away this fails at once: this process's own connections had the event already
  b.redis.cmd.publish(b.channel, JSON.stringify({ origin: b.origin, event })).catch((e: Error) => {
    if (Date.now() - (b.loggedAt ?? 0) < 30_000) return;
    b.loggedAt = Date.now();
    b.log?.(`chat bus: events reach this process's sockets only (${e.message})`);
  });
}

/** A message is in the store: to the addressee's connections. */
export function announce(db: Store, msg: StoredMessage): void {
  publish(db, { kind: 'stored', msg });
}

/** A live frame for every connection of a user. */
export function sendFrame(db: Store, to: number, frame: Record<string, unknown>): void {
  publish(db, { kind: 'say', to, frame });
}

/** The user's sessions changed (a logout, a password reset): connections re-check theirs. */
export function sessionsChanged(db: Store, uid: number): void {
  publish(db, { kind: 'sessions', uid });
}

/** Returns the unsubscribe. */
export function onBus(db: Store, fn: (e: BusEvent) => void): () => void {
  const b = bus(db);
  b.local.on('event', fn);
  return () => b.local.off('event', fn);
}
