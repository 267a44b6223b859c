// The request layer's road while the phone is offline, or its network fails on the way: a reply
// kept for reading (an endpoint marked `keptOffline`: the home tab, house lists and details, the
// user's favourites, bookings, contracts and chat, as last loaded by this user) answers from the
// app's own store; anything else fails at once with "网络不可用，请稍后再试" rather than after a
// timeout. The store itself loads with the first reply it keeps or reads; this module loads
// with the first request (core/request.ts).
import type { Host, HttpRequest, HttpResult } from '../../host/types';
import type { LocalStore } from '../store';
import { isKept } from './paths';

export const OFFLINE = '网络不可用，请稍后再试';

const keptStore = () => import('./kept');

/** The store's key of a kept read: its path, page and fields; undefined for anything else. */
function keyOf(r: HttpRequest): string | undefined {
  if (r.files?.length) return undefined;
  let u: URL;
  try {
    u = new URL(r.url, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const path = u.pathname.toLowerCase();
  return isKept(path) ? `${r.method} ${path}${u.search} ${JSON.stringify(r.values ?? [])}` : undefined;
}

/** Whose replies these are: the signed-in user's id, or the guest's. */
function userOf(store: LocalStore): string {
  const u = store.object<{ id?: unknown }>('userinfo');
  return u && (typeof u.id === 'number' || typeof u.id === 'string') && String(u.id) ? `u${u.id}` : 'guest';
}

const succeeded = (b: Record<string, unknown>) => b.code === 1 || b.code === '1';

async function fromStore(user: string, key: string): Promise<HttpResult | undefined> {
  const body = await keptStore()
    .then((m) => m.readReply(user, key))
    .catch(() => undefined);
  return body && typeof body === 'object' ? { ok: true, status: 200, body: body as Record<string, unknown> } : undefined;
}

const offline = (): HttpResult => ({ ok: false, status: 0, msg: OFFLINE, body: '' });

export async function throughOffline(host: Host, store: LocalStore, r: HttpRequest, send: () => Promise<HttpResult>): Promise<HttpResult> {
  const key = keyOf(r);
  const user = userOf(store);
  if (!host.app.online()) return (key && (await fromStore(user, key))) || offline();
  const res = await send();
  if (!key) return res.ok || res.status !== 0 || host.app.online() ? res : offline();
  if (res.ok) {
    // a reply that comes after a logout or a change of user is not kept for the next one
    if (succeeded(res.body) && userOf(store) === user) {
      const at = host.clock.now();
      void keptStore()
        .then((m) => m.keepReply(user, key, res.body, at))
        .catch(() => {});
    }
    return res;
  }
  // the network failed on the way: what was kept still reads
  if (res.status === 0) return (await fromStore(user, key)) ?? (host.app.online() ? res : offline());
  return res;
}
