import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { regionData } from '../scripts/region-data.ts';

// The component library inlines its icon font into the CSS, where it blocks the first
// paint; as a file of its own it loads beside the page and is cached apart. Its fallback on
// an outside CDN goes: the app loads nothing from other origins (the page's policy refuses it).
function fontsAsFiles(): Plugin {
  const inline = /url\(["']?data:font\/(woff2?)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)["']?\)/g;
  const remote = /,\s*url\(["']?(?:https?:)?\/\/[^)"']+["']?\)\s*format\(["']?[\w-]+["']?\)/g;
  return {
    name: 'tavrelo:fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        asset.source = css.replace(inline, (_m, ext: string, b64: string) => {
          const source = Buffer.from(b64, 'base64');
          const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
          const fileName = `assets/font-${hash}.${ext}`;
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source });
          return `url(./font-${hash}.${ext})`;
        }).replace(remote, '');
      }
    },
  };
}

// The served page draws the tab bar itself. The app's stylesheet is preloaded rather than
// linked, so it does not hold back that first paint; the entry links it in the same place
// (keeping the cascade's order) and waits for it before drawing (host/browser/styles.ts).
function stylesAfterFirstPaint(): Plugin {
  return {
    name: 'tavrelo:styles-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // the app's page only: the demo and bench pages link their styles as usual
      handler: (html, ctx) =>
        ctx.path === '/index.html' ? html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style" data-app-style$1>') : html,
    },
  };
}

// The component library's stylesheet has a rule for each of its ~260 icons; the app shows a few
// dozen. A rule stays when its name is written anywhere in the built code (a literal, or the
// start of a name the code completes, as in `arrow-${direction}`), so no icon in use is lost.
function unusedIconsOut(): Plugin {
  const rule = /\.van-icon-([\w-]+):before\{content:"[^"]*"\}/g;
  return {
    name: 'tavrelo:unused-icons-out',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const code = Object.values(bundle)
          .map((f) => (f.type === 'chunk' ? f.code : ''))
          .join('\n');
        const used = (name: string) => {
          if (new RegExp(`["'\`]${name}["'\`]|van-icon-${name}(?![\\w-])`).test(code)) return true;
          // a prefix the code completes at run time keeps every icon it can name
          return name.split('-').some((_p, i, parts) => i > 0 && code.includes('`' + parts.slice(0, i).join('-') + '-${'));
        };
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
          asset.source = String(asset.source).replace(rule, (m, name: string) => (used(name) ? m : ''));
        }
      },
    },
  };
}

// Compressed copies of the text files beside them, which the server sends to browsers that take
// them: on a phone's network the bytes, not the files, decide how soon the first screen draws.
function compressedCopies(): Plugin {
  const text = /\.(js|mjs|css|svg|json|txt)$/;
  const gzip = promisify(zlib.gzip);
  const brotli = promisify(zlib.brotliCompress);
  return {
    name: 'tavrelo:compressed-copies',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files = Object.values(bundle).filter((f) => text.test(f.fileName) && !bundle[f.fileName + '.gz']);
        // on the thread pool, several at a time
        await Promise.all(
          files.map(async (file) => {
            const source = Buffer.from(file.type === 'chunk' ? file.code : file.source);
            if (source.length < 1024) return;
            const [gz, br] = await Promise.all([
              gzip(source, { level: 9 }),
              // the best quality costs seconds on the large viewer files, which no first screen loads
              brotli(source, {
                params: { [zlib.constants.BROTLI_PARAM_QUALITY]: source.length < 256 * 1024 ? 11 : 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length },
              }),
            ]);
            this.emitFile({ type: 'asset', fileName: file.fileName + '.gz', source: gz });
            this.emitFile({ type: 'asset', fileName: file.fileName + '.br', source: br });
          }),
        );
      },
    },
  };
}

// The home tab's own modules (its controller and view and what they import that the entry does
// not carry) in one chunk: the first screen then waits for one file, not a waterfall of small ones.
const HOME = ['/src/discovery/home/index.screen.ts', '/src/discovery/home/HomeIndex.vue'];
function homeTabChunk(id: string, ctx: { getModuleInfo: (id: string) => { importedIds: readonly string[] } | null }): string | null {
  if (!homeTab) {
    const closure = (roots: string[], without = new Set<string>()) => {
      const seen = new Set<string>();
      const todo = [...roots];
      while (todo.length) {
        const m = todo.pop()!;
        // the component library's index names every component: its users import what they use
        if (seen.has(m) || without.has(m) || m.endsWith('/node_modules/vant/es/index.mjs')) continue;
        seen.add(m);
        todo.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
      }
      return seen;
    };
    const appDir = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');
    const entry = closure([appDir + '/src/main.ts']);
    const own = closure(HOME.map((f) => appDir + f), entry);
    // the components it uses, named by the style each brings (the component resolver adds it)
    const components = [...own].filter((m) => /\/vant\/es\/[\w-]+\/style\/index\.mjs$/.test(m)).map((m) => m.replace(/\/style\/index\.mjs$/, '/index.mjs'));
    homeTab = new Set([...own, ...closure(components, entry)]);
    entryModules = entry;
  }
  // what the entry imports stays in one file with it rather than split out for the home chunk to share;
  // the home tab's styles go in the entry's stylesheet, so its chunk waits for no stylesheet of its own
  if (homeTab.has(id)) return /\.css$|[?&]type=style/.test(id) ? 'index' : 'home';
  return entryModules!.has(id) ? 'index' : null;
}
let homeTab: Set<string> | undefined;
let entryModules: Set<string> | undefined;

// The page asks for the home tab's chunk (with what it imports beside the entry, and its styles)
// as it starts, beside the entry, where the link is fast: there the CPU decides, and the chunk
// loads and parses while the entry runs. On a slow link (the browser says 2g or 3g) the bytes
// decide: the entry and its stylesheet come first, so the app's tab bar is there sooner, and
// the entry asks for the chunk as it starts (`loadHomeTab` in screens.ts).
function homeTabPreload(): Plugin {
  return {
    name: 'tavrelo:home-tab-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((f) => f.type === 'chunk');
        const home = chunks.find((c) => c.name === 'home' && !c.isEntry);
        // the script the page runs, and what it imports, come anyway
        const main = html.match(/<script type="module"[^>]*src="\/([^"]+)"/)?.[1];
        const entry = chunks.find((c) => c.fileName === main);
        if (!home || !entry) return html;
        const js = home.imports.filter((f) => f !== entry.fileName && !entry.imports.includes(f)).concat(home.fileName);
        const css = [...(home.viteMetadata?.importedCss ?? [])];
        const files = JSON.stringify([...js.map((f) => '/' + f), ...css.map((f) => '/' + f)]);
        const script =
          `(function (c) {\n` +
          `        if (c && /2g|3g/.test(c.effectiveType)) return;\n` +
          `        ${files}.forEach(function (href) {\n` +
          `          var l = document.createElement('link');\n` +
          `          if (/\\.css$/.test(href)) { l.rel = 'preload'; l.as = 'style'; } else l.rel = 'modulepreload';\n` +
          `          l.crossOrigin = '';\n` +
          `          l.href = href;\n` +
          `          document.head.appendChild(l);\n` +
          `        });\n` +
          `      })(navigator.connection);`;
        return html.replace('</head>', `  <script>\n      ${script}\n    </script>\n  </head>`);
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8'));
// a build may carry a version of its own (a release, or the update test's second build)
const version: string = process.env.TAVRELO_VERSION || pkg.version;

const BRAND = '#ff6a3d';
const DAY = 24 * 3600;
// Map tiles: a cache per zoom level, so panning at one level never pushes out another's tiles.
const tileCaches = Array.from({ length: 21 }, (_v, z) => ({
  urlPattern: new RegExp(`^https?://[^/]+/(?:[^?]*/)?tile/${z}/\\d+/\\d+(?:\\.\\w+)?(?:\\?.*)?$`),
  handler: 'CacheFirst' as const,
  options: { cacheName: `tiles-z${z}`, expiration: { maxEntries: 150, maxAgeSeconds: 7 * DAY }, cacheableResponse: { statuses: [0, 200] } },
}));

// The worker's own version, which it answers the page with (host/browser/pwa.ts); in the precache
// list with its hash, so a new version is also a new worker.
function workerVersion(): Plugin {
  return {
    name: 'tavrelo:worker-version',
    apply: 'build',
    generateBundle() {
      const about = { version, time: new Date().toISOString().slice(0, 16).replace('T', ' ') };
      const source = `self.TAVRELO=${JSON.stringify(about)};self.addEventListener('message',function(e){if(e.data&&e.data.type==='GET_VERSION'&&e.ports[0])e.ports[0].postMessage(self.TAVRELO)});`;
      this.emitFile({ type: 'asset', fileName: 'sw-version.js', source });
    },
  };
}

// The home-screen app: the manifest and a worker that keeps the shell and every chunk (with
// their hashes) and the pictures; never the API, whose replies the app keeps itself. The app
// registers the worker after its first paint (host/browser/pwa.ts).
const pwa = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: '/',
    name: 'Tavrelo',
    short_name: 'Tavrelo',
    description: '租房、找房、签约与房东管理',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: '#f0f0f0',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff,woff2,svg,png,webmanifest}'],
    // the emotion pictures come with the chat, at run time; the bench and demo pages are not the app
    globIgnores: ['emotion/**', '*-bench.html', 'upload-demo.html', '**/*.map'],
    // the viewers' large files are fetched with the first document that needs them, then kept
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    importScripts: ['sw-version.js'],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|mapsvc|uploads|static|bucket|sandbox)\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
        handler: 'CacheFirst',
        options: { cacheName: 'uploads', expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin && request.destination === 'image' && (url.pathname.startsWith('/static/') || url.pathname.startsWith('/emotion/')),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }, cacheableResponse: { statuses: [200] } },
      },
      ...tileCaches,
    ],
  },
});

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), fontsAsFiles(), regionData(), stylesAfterFirstPaint(), homeTabPreload(), unusedIconsOut(), compressedCopies(), workerVersion(), pwa],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // a browser without module preloading still loads every chunk, one import after another
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: homeTabChunk, debugName: "home tab", includeDependenciesRecursively: false }] } } },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/static': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/bucket': 'http://localhost:8080', '/mapsvc': 'http://localhost:8080' },
  },
});
