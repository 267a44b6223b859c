// The home-screen app's worker: registered after the first paint, it keeps the shell and the
// chunks for the next start. A new version's worker waits until the app takes it: "发现新版本"
// with "立即更新", or by itself once the window stack is back at `root`, so nothing reloads
// under an open form.
import { Workbox } from 'workbox-window';
import type { WindowManager } from '../windows';
import './pwa.css';

export const NEW_VERSION = '发现新版本';
export const UPDATE_NOW = '立即更新';

/** A worker's build, as sw-version.js answers. */
export interface WorkerBuild {
  version: string;
  time: string;
}

/** What the update check learns from the workers. */
export interface WorkerState {
  /** The build that serves this page. */
  current: WorkerBuild;
  /** The build waiting to take over, if any. */
  waiting: WorkerBuild | null;
}

let started = false;
let applying = false;
let bar: HTMLElement | null = null;
let stack: WindowManager | null = null;
let pageVersion = '';

/** Asks a worker for its build; null when it does not answer. */
function askBuild(sw: ServiceWorker | null | undefined): Promise<WorkerBuild | null> {
  if (!sw) return Promise.resolve(null);
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    const late = setTimeout(() => resolve(null), 3000);
    ch.port1.onmessage = (e) => {
      clearTimeout(late);
      const d = e.data as Partial<WorkerBuild> | null;
      resolve(d && typeof d.version === 'string' ? { version: d.version, time: typeof d.time === 'string' ? d.time : '' } : null);
    };
    sw.postMessage({ type: 'GET_VERSION' }, [ch.port2]);
  });
}

const registration = () => ('serviceWorker' in navigator ? navigator.serviceWorker.getRegistration('/') : Promise.resolve(undefined));

/** Lets the waiting worker take over; the page reloads once it controls it. */
async function apply(): Promise<void> {
  if (applying) return;
  const waiting = (await registration())?.waiting;
  if (!waiting || applying) return;
  applying = true;
  bar?.classList.add('pwa-bar-busy');
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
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
  button.addEventListener('click', () => void apply());
  // put away, the bar frees what it covers; the update still comes once back at root
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'pwa-bar-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  close.addEventListener('click', () => bar?.classList.add('pwa-bar-away'));
  bar.append(label, button, close);
  document.body.append(bar);
}

let watching = false;
function onWaiting(): void {
  showBar();
  if (atRoot()) return void apply();
  if (watching || !stack) return;
  watching = true;
  // back at root: nothing of the user's is open any more
  const off = stack.subscribe(() => {
    if (!atRoot()) return;
    off();
    void apply();
  });
}

/** Registers the worker; without worker support (or when the browser refuses it) the app runs as a page. */
export async function startWorker(windows: WindowManager, version: string): Promise<void> {
  pageVersion = version;
  if (started || !('serviceWorker' in navigator)) return;
  started = true;
  stack = windows;
  const wb = new Workbox('/sw.js', { scope: '/' });
  wb.addEventListener('waiting', onWaiting);
  try {
    await wb.register();
  } catch {
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => {});
  });
}

/** Asks the server for a newer worker and reports what serves the page and what waits; null without a worker. */
export async function checkWorker(): Promise<WorkerState | null> {
  const reg = await registration();
  if (!reg || !navigator.serviceWorker.controller) return null;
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
  const [current, waiting] = await Promise.all([askBuild(navigator.serviceWorker.controller), askBuild(reg.waiting)]);
  return {
    current: current ?? { version: pageVersion, time: '' },
    waiting: reg.waiting ? (waiting ?? { version: '', time: '' }) : null,
  };
}

/** The member centre's "立即更新" for a waiting worker. */
export function applyWorker(): void {
  void apply();
}
