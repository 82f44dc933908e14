import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A shipped migration must build the same tables whatever the live code becomes, so it reads no
 * live module and no live module reads it; and no two modules import each other, however far round.
 */

const SRC = path.resolve(import.meta.dirname, '../src');
const MIGRATIONS = path.join(SRC, 'db/migrations');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? sources(full) : e.name.endsWith('.ts') ? [full] : [];
  });
}

/** The modules of the tree a file imports, its types included: a circle of types is still a circle to read. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^(import|export)\s[^;]*?\sfrom\s+'(\.[^']+)'/gms)].map((m) => path.resolve(path.dirname(file), m[2]));
}

const files = sources(SRC);
const graph = new Map(files.map((f) => [f, importsOf(f)]));
const rel = (f: string) => path.relative(SRC, f);
const isMigration = (f: string) => path.dirname(f) === MIGRATIONS && path.basename(f) !== 'index.ts';

describe('migrations own their copies', () => {
  it('no module outside the migrations imports one', () => {
    const importers = files.filter((f) => path.dirname(f) !== MIGRATIONS && graph.get(f)!.some(isMigration));
    expect(importers.map(rel)).toEqual([]);
  });

  it('a migration imports only the dialect helpers and other migrations', () => {
    const allowed = (target: string) => target === path.join(SRC, 'db/ddl.ts') || isMigration(target);
    const offending = files.filter(isMigration).flatMap((f) => graph.get(f)!.filter((t) => !allowed(t)).map((t) => `${rel(f)} -> ${rel(t)}`));
    expect(offending).toEqual([]);
  });
});

describe('imports', () => {
  it('run in no circle', () => {
    // Depth-first walk; a module met again while still on the path closes a circle.
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const walk = (file: string, trail: string[]) => {
      state.set(file, 'open');
      for (const next of graph.get(file) ?? []) {
        if (!graph.has(next)) continue;
        if (state.get(next) === 'open') circles.push([...trail.slice(trail.indexOf(next)), next].map(rel).join(' -> '));
        else if (!state.has(next)) walk(next, [...trail, next]);
      }
      state.set(file, 'done');
    };
    for (const file of files) if (!state.has(file)) walk(file, [file]);
    expect(circles).toEqual([]);
  });
});
