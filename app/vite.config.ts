import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildUrlTable } from '../contract/src/urls.ts';

/**
 * Vant is imported per component (`import { Button } from 'vant'`) so each page only ships the
 * controls it uses; this adds the matching style import next to every such import, so nobody
 * has to remember it and the entry page carries no styles it does not show.
 */
function vantStyles(): Plugin {
  const importPattern = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"];?/g;
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return {
    name: 'velmora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null;
      let styles = '';
      for (const match of code.matchAll(importPattern)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0].trim();
          if (/^[A-Z]/.test(name) && !name.endsWith('Instance') && !name.endsWith('Props')) {
            styles += `import 'vant/es/${kebab(name)}/style/index';\n`;
          }
        }
      }
      return styles ? { code: styles + code, map: null } : null;
    },
  };
}

/**
 * The kit's icon font comes inlined as base64 in its stylesheet: 34 KB that every page's CSS
 * would carry before anything shows. In the build it becomes a file of its own, fetched only
 * when an icon is drawn; the kit's second source, a font on a remote host, is dropped so that
 * no page ever asks another host for it.
 */
function iconFontFile(): Plugin {
  const fontFace = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\(\/\/[^)]*\) format\("woff"\))?/;
  let cacheDir = '';
  return {
    name: 'velmora-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = path.resolve(config.root, 'node_modules', '.cache', 'velmora');
    },
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null;
      const match = fontFace.exec(code);
      if (!match) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const file = path.join(cacheDir, 'vant-icon.woff2');
      fs.writeFileSync(file, Buffer.from(match[1], 'base64'));
      const ref = path.relative(path.dirname(id), file).split(path.sep).join('/');
      return { code: code.replace(match[0], `url(${ref}) format("woff2")`), map: null };
    },
  };
}

/**
 * The first page's code is asked for only once the entry has run; on a slow phone that is a third
 * of a second or more of nothing on the wire. index.html names the first page's chunks so they
 * download beside the entry: the sign-in page's for a browser without a cached sign-in, the
 * plaza's for one with it (the app opens the plaza directly then), never both. Without a cached
 * sign-in it also asks for the captcha the sign-in page needs before its button works: the page
 * takes that answer on its first show instead of asking once its code has run.
 */
function preloadFirstPage(): Plugin {
  let apiRoot = '';
  return {
    name: 'velmora-preload-first-page',
    apply: 'build',
    configResolved(config) {
      apiRoot = String(config.env.VITE_API_ROOT ?? '').replace(/\/+$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const linksOf = (page: string): string[][] | null => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(page));
          if (!chunk || !entry) return null;
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (file: string) => {
            const found = bundle[file];
            if (!found || found.type !== 'chunk' || file === entry.fileName || scripts.has(file)) return;
            scripts.add(file);
            for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
            found.imports.forEach(visit);
          };
          visit(chunk.fileName);
          return [...[...scripts].map((f) => ['modulepreload', f]), ...[...styles].map((f) => ['stylesheet', f])];
        };
        const signIn = linksOf('/src/pages/user/login.vue');
        const plaza = linksOf('/src/pages/home/index.vue');
        if (!signIn || !plaza) return html;
        // The address as the app builds it (settings.ts): the build's API root, else this page's origin.
        const captcha = `${JSON.stringify(apiRoot)}||location.origin)+'/app-api/'+${JSON.stringify(buildUrlTable('').user.getVerifyCode)}`;
        const script =
          `try{const s=localStorage.getItem('velmora:userInfo');for(const[r,h]of s?${JSON.stringify(plaza)}:${JSON.stringify(signIn)}){const l=document.createElement('link');l.rel=r;l.href='/'+h;if(r==='modulepreload')l.crossOrigin='';document.head.appendChild(l)}` +
          `if(!s&&/^https?:/.test(location.origin)){const p=fetch((${captcha}).then((r)=>r.text());p.catch(()=>{});window.velmoraCaptcha=p}}catch(e){}`;
        // Ahead of the entry's tags: a script after a stylesheet waits for it, and the first page's
        // files would then start only once the entry's CSS had arrived.
        const at = html.indexOf('<script type="module"');
        const tag = `<script>${script}</script>\n    `;
        return at < 0 ? html.replace('</head>', `  ${tag}</head>`) : html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends
 * compressed bytes without compressing on each request (it picks one by Accept-Encoding).
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg|json|txt|ico)$/.test(f))) {
        const content = fs.readFileSync(file);
        if (content.length < 512) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantStyles(), iconFontFile(), preloadFirstPage(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/vueWarnings.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // Page tests mount the whole shell; on a loaded machine the runner's 5 s default is too tight.
    testTimeout: 15_000,
    // Vant's per-component style imports must go through the bundler, not Node.
    server: { deps: { inline: ['vant'] } },
  },
});
