// What the app keeps of the server's replies for reading offline (IndexedDB, idb-keyval), per
// user and bounded: the newest `MAX_KEPT` replies; a store found from another user, or an entry
// that does not read back as a reply of this user, is dropped. The API worker never caches these:
// the app alone decides what it shows offline.
import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

export const MAX_KEPT = 400;
const OWNER = '\u0000owner';

interface Kept {
  u: string;
  at: number;
  body: string;
}

let db: UseStore | undefined;
const store = () => (db ??= createStore('tavrelo-offline', 'replies'));

function readKept(v: unknown, user: string): Kept | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const k = v as Partial<Kept>;
  if (k.u !== user || typeof k.at !== 'number' || typeof k.body !== 'string') return undefined;
  try {
    const body = JSON.parse(k.body) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (k as Kept) : undefined;
  } catch {
    return undefined;
  }
}

// One owner per store: the first use as another user starts it afresh.
let owned: Promise<void> | undefined;
let ownedBy = '';
function ownedFor(user: string): Promise<void> {
  if (owned && ownedBy === user) return owned;
  ownedBy = user;
  owned = get(OWNER, store()).then(async (owner) => {
    if (owner === user) return;
    await clear(store());
    await set(OWNER, user, store());
  });
  owned.catch(() => (owned = undefined));
  return owned;
}

/** The kept reply body for this key, or undefined; an unreadable entry goes. */
export async function readReply(user: string, key: string): Promise<unknown> {
  await ownedFor(user);
  const v = await get(key, store());
  const k = readKept(v, user);
  if (!k) {
    if (v !== undefined) await del(key, store());
    return undefined;
  }
  return JSON.parse(k.body) as unknown;
}

let writes = 0;
export async function keepReply(user: string, key: string, body: unknown, at: number): Promise<void> {
  await ownedFor(user);
  await set(key, { u: user, at, body: JSON.stringify(body) } satisfies Kept, store());
  // a look over the whole store now and then keeps it bounded
  if (++writes % 20 === 1) await prune(user);
}

async function prune(user: string): Promise<void> {
  const all = (await entries<string, unknown>(store())).filter(([k]) => k !== OWNER);
  const bad = all.filter(([, v]) => !readKept(v, user)).map(([k]) => k);
  const good = all.filter(([, v]) => !!readKept(v, user)).sort((a, b) => (b[1] as Kept).at - (a[1] as Kept).at);
  for (const k of [...bad, ...good.slice(MAX_KEPT).map(([k]) => k)]) await del(k, store());
}

/** At logout: nothing of this user stays on the phone. */
export async function clearKept(): Promise<void> {
  owned = undefined;
  ownedBy = '';
  await clear(store());
}
