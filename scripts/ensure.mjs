// Installs what the project needs when it is missing: npm packages (pinned by the lock
// file) and, for the browser tests, Debian's Chromium and a CJK font.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command from the project root with its output shown. A failure ends the whole process, so
 * code after a call may rely on the command having succeeded. Entries in opts override the
 * defaults.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    // The status is null when a signal killed the command or it could not start; the exit code is
    // then 1.
    process.exit(r.status || 1);
  }
}

/**
 * Compares the lock file with the marker npm leaves in node_modules after an install. The marker
 * may be up to one second older and still count as current.
 */
function packagesCurrent() {
  const marker = path.join(ROOT, 'node_modules/.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (!fs.existsSync(marker)) return false;
  return fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs - 1000;
}

/**
 * Opening an in-memory database forces the native addon to load. A child process does it, so a
 * failed load shows up as an exit status instead of an exception here.
 */
function sqliteLoads() {
  const r = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: ROOT, stdio: 'ignore' });
  return r.status === 0;
}

/**
 * The install comes first because the load check needs the package in place; the rebuild then
 * covers an addon that does not load in the running Node.
 */
export function ensurePackages() {
  if (!packagesCurrent()) {
    console.log('Installing packages (better-sqlite3 compiles from source; this takes a minute or two)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  if (!sqliteLoads()) {
    console.log('Building better-sqlite3 for this Node...');
    run('npm', ['rebuild', 'better-sqlite3']);
  }
}

/**
 * The name goes into the shell command unquoted, so pass plain program names only. An unknown
 * program gives an empty string, which callers treat as false.
 */
function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

export function ensureBrowser() {
  const haveChromium = !!(process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser'));
  const haveFont = fs.existsSync(FONT);
  if (haveChromium && haveFont) return;
  const missing = [!haveChromium && 'chromium', !haveFont && 'fonts-wqy-microhei'].filter(Boolean);
  // getuid does not exist on Windows, hence the optional call. Without root or apt-get, the
  // instructions are printed and the process exits with 1.
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`Installing ${missing.join(' and ')} from Debian's packages...`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(`The browser tests need ${missing.join(' and ')}. Install them with:\n  sudo apt-get install -y ${missing.join(' ')}\n(or point CHROMIUM_PATH at a Chromium build)`);
  process.exit(1);
}

/**
 * The server tests that run several processes need Redis (Debian's redis-server): installed here
 * when run as root; otherwise the command is printed and those tests fail with it.
 */
export function ensureRedis() {
  if (which('redis-server')) return;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing redis-server from Debian's packages...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'redis-server'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error('The server tests over several processes need Redis. Install it with:\n  sudo apt-get install -y redis-server\n(those tests fail until it is there)');
}

/** PostgreSQL's own programs (initdb, postgres): Debian keeps them outside PATH, by major version. */
export function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (fs.existsSync(path.join(base, v, 'bin/initdb'))) return path.join(base, v, 'bin');
  const initdb = which('initdb');
  return initdb ? path.dirname(fs.realpathSync(initdb)) : undefined;
}

/**
 * The server tests also run on PostgreSQL (Debian's postgresql): installed here when run as root;
 * otherwise the command is printed and those tests fail with it.
 */
export function ensurePostgres() {
  if (postgresBin()) return;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing postgresql from Debian's packages...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error('The server tests on PostgreSQL need it. Install it with:\n  sudo apt-get install -y postgresql\n(those tests fail until it is there)');
}

// ---- the client build ----

const DIST = path.join(ROOT, 'app/dist');
/**
 * Holds the digest of the last successful build. It sits inside DIST, which the walk skips, so it
 * never changes the digest itself.
 */
const STAMP = path.join(DIST, '.sources');

/** A digest of everything the client build reads: its sources, the packages and VITE_ settings. */
function clientSources() {
  const hash = crypto.createHash('sha256');
  const walk = (dir) => {
    // Sorted because the digest depends on the order in which files are fed in.
    for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (p !== DIST && e.name !== 'node_modules') walk(p);
      } else {
        // The path is hashed too, so a rename alone triggers a rebuild; the NUL bytes separate
        // path from content.
        hash.update(path.relative(ROOT, p)).update('\0').update(fs.readFileSync(p)).update('\0');
      }
    }
  };
  walk(path.join(ROOT, 'app'));
  // the region data the build writes beside the client comes from these
  for (const f of ['package.json', 'package-lock.json', 'scripts/region-data.ts', 'server/src/geo/regions.ts']) {
    if (fs.existsSync(path.join(ROOT, f))) hash.update(fs.readFileSync(path.join(ROOT, f)));
  }
  for (const [k, v] of Object.entries(process.env).filter(([k]) => k.startsWith('VITE_')).sort()) hash.update(`${k}=${v}\n`);
  return hash.digest('hex');
}

/** Builds the client unless the last build was made from the same sources. */
export function buildClient() {
  // Taken before the build, so a source edited while it runs no longer matches the stamp and the
  // next call builds again.
  const digest = clientSources();
  if (fs.existsSync(path.join(DIST, 'index.html')) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === digest) return;
  run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
  // Reached only when the build succeeded, since run exits otherwise.
  fs.writeFileSync(STAMP, digest);
}
