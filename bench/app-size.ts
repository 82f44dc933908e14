/**
 * Builds the app and prints gzip sizes: what the browser fetches to show the entry page (the
 * start-up script and styles and their static imports), then each lazily loaded page with the
 * chunks it adds on top of the start-up ones. Goal: the sign-in page's JavaScript (start-up plus
 * its own chunks) at most 60 KB gzip.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const appRoot = resolve(import.meta.dirname, '../app');
const outDir = mkdtempSync(join(tmpdir(), 'velmora-size-'));
const signInBudgetKb = 60;
const signInPage = 'src/pages/user/login.vue';

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';

try {
  await build({ root: appRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const gzipped = new Map<string, number>();
  const size = (file: string) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
    return gzipped.get(file)!;
  };

  /** The chunk with every chunk it statically imports, transitively. */
  const closure = (key: string, into = new Set<string>()) => {
    if (into.has(key)) return into;
    into.add(key);
    for (const imported of manifest[key].imports ?? []) closure(imported, into);
    return into;
  };
  const files = (keys: Iterable<string>) => {
    const js = new Set<string>();
    const css = new Set<string>();
    for (const key of keys) {
      js.add(manifest[key].file);
      for (const sheet of manifest[key].css ?? []) css.add(sheet);
    }
    return { js, css };
  };
  const total = (set: Set<string>, except = new Set<string>()) =>
    [...set].filter((file) => !except.has(file)).reduce((sum, file) => sum + size(file), 0);

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)!;
  const entry = files(closure(entryKey));
  const entryJs = total(entry.js);
  console.log('Entry page (start-up)');
  console.log(`  JavaScript ${kb(entryJs)}  (${entry.js.size} files)`);
  console.log(`  CSS        ${kb(total(entry.css))}  (${entry.css.size} files)`);

  console.log('\nLazily loaded pages (gzip added on top of start-up)      JS        CSS');
  const pageKeys = Object.keys(manifest)
    .filter((key) => manifest[key].isDynamicEntry && key.includes('src/pages/'))
    .sort();
  for (const key of pageKeys) {
    const page = files(closure(key));
    const name = key.replace(/^.*src\//, '').replace(/\.vue$/, '');
    console.log(`  ${name.padEnd(52)} ${kb(total(page.js, entry.js))} ${kb(total(page.css, entry.css))}`);
  }
  const signInKey = Object.keys(manifest).find((key) => key.endsWith(signInPage))!;
  const signInJs = total(files([...closure(entryKey), ...closure(signInKey)]).js);
  console.log(`\n${pageKeys.length} pages; the sign-in page's JavaScript ${kb(signInJs).trim()}, ${signInJs / 1024 <= signInBudgetKb ? 'within' : 'OVER'} the goal of ${signInBudgetKb} KB`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
