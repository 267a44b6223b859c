// Stored chat messages on their way to the relay: the routes announce each one once it is in
// the store, and the relay hands it to the addressee's live connections. One bus per database,
// so a server and the relay started beside it on the same database meet without more wiring.
import { EventEmitter } from 'node:events';
import type { DB } from '../db';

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

type Listener = (m: StoredMessage) => void;

const buses = new WeakMap<DB, EventEmitter>();

function bus(db: DB): EventEmitter {
  let b = buses.get(db);
  if (!b) {
    b = new EventEmitter();
    b.setMaxListeners(0);
    buses.set(db, b);
  }
  return b;
}

export function announce(db: DB, m: StoredMessage): void {
  bus(db).emit('stored', m);
}

/** Returns the unsubscribe. */
export function onStored(db: DB, fn: Listener): () => void {
  const b = bus(db);
  b.on('stored', fn);
  return () => b.off('stored', fn);
}
