// The home-screen app's worker: registered after the first paint, it keeps the shell and the
// chunks for the next start. A new version's worker waits until the app takes it: "发现新版本"
// with "立即更新", or by itself once the window stack is back at `root`, so nothing reloads
// under an open form.
import { Workbox } from 'workbox-window';
import type { WindowManager } from '../windows';
import './pwa.css';

export const NEW_VERSION = '发现新版本';
export const UPDATE_NOW = '立即更新';

/** What the update check learns from the workers. */
export interface WorkerState {
  /** The version of the worker that serves this page (or this page's own, before it has one). */
  version: string;
  /** The version waiting to take over, if any. */
  waiting: string | null;
}

let wb: Workbox | null = null;
let applying = false;
let bar: HTMLElement | null = null;
let stack: WindowManager | null = null;
let pageVersion = '';

/** Asks a worker for its version (sw-version.js answers); '' when it does not. */
function askVersion(sw: ServiceWorker | null | undefined): Promise<string> {
  if (!sw) return Promise.resolve('');
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    const late = setTimeout(() => resolve(''), 3000);
    ch.port1.onmessage = (e) => {
      clearTimeout(late);
      resolve(typeof e.data === 'string' ? e.data : '');
    };
    sw.postMessage({ type: 'GET_VERSION' }, [ch.port2]);
  });
}

/** Lets the waiting worker take over; the page reloads once it controls it. */
function apply(): void {
  if (!wb || applying) return;
  applying = true;
  bar?.classList.add('pwa-bar-busy');
  wb.messageSkipWaiting();
}

const atRoot = () => !!stack && stack.list().length <= 1;

function showBar(): void {
  if (bar) return;
  bar = document.createElement('div');
  bar.className = 'pwa-bar';
  bar.setAttribute('role', 'status');
  const label = document.createElement('span');
  label.textContent = NEW_VERSION;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = UPDATE_NOW;
  button.addEventListener('click', apply);
  bar.append(label, button);
  document.body.append(bar);
}

function onWaiting(): void {
  showBar();
  if (atRoot()) return apply();
  // back at root: nothing of the user's is open any more
  const off = stack?.subscribe(() => {
    if (!atRoot()) return;
    off?.();
    apply();
  });
}

/** Registers the worker; without worker support (or when the browser refuses it) the app runs as a page. */
export async function startWorker(windows: WindowManager, version: string): Promise<void> {
  pageVersion = version;
  if (wb || !('serviceWorker' in navigator)) return;
  stack = windows;
  const w = new Workbox('/sw.js', { scope: '/' });
  w.addEventListener('waiting', onWaiting);
  w.addEventListener('controlling', (e) => {
    // the first worker of a fresh install takes no page over; only an update reloads
    if (applying || e.isUpdate) location.reload();
  });
  wb = w;
  try {
    await w.register();
  } catch {
    wb = null;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checkWorker();
  });
}

/** Asks the server for a newer worker and reports what is installed and waiting. */
export async function checkWorker(): Promise<WorkerState | null> {
  if (!wb || !('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.getRegistration('/');
  if (!reg) return null;
  try {
    await reg.update();
  } catch {
    // offline: what is installed still answers
  }
  // an update found now installs before it waits
  const installing = reg.installing;
  if (installing) {
    await new Promise<void>((resolve) => {
      const done = () => installing.state !== 'installing' && resolve();
      installing.addEventListener('statechange', done);
      done();
    });
  }
  const [active, waiting] = await Promise.all([askVersion(navigator.serviceWorker.controller ?? reg.active), askVersion(reg.waiting)]);
  return { version: active || pageVersion, waiting: reg.waiting ? waiting || '' : null };
}

/** The member centre's "立即更新" for a waiting worker. */
export function applyWorker(): void {
  apply();
}
