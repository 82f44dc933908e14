import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A newcomer finds a route by its group in the URL table: the folder is the group. Read from the
 * sources, so a route added to the wrong folder, or a module the list forgets, fails here.
 */

const ROUTES = path.resolve(import.meta.dirname, '../src/routes');
const GROUPS = ['comm', 'user', 'job', 'project', 'recruitment', 'team', 'message', 'signTask'];

const folders = fs.readdirSync(ROUTES, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
const modules = folders.flatMap((folder) =>
  fs.readdirSync(path.join(ROUTES, folder)).filter((f) => f.endsWith('.ts')).map((f) => `${folder}/${f}`),
);
const rootFiles = fs.readdirSync(ROUTES).filter((f) => f.endsWith('.ts'));

/** The groups a source names for the routes it declares. */
function groupsIn(source: string): string[] {
  return [...source.matchAll(/group: '(\w+)'|idAction\('(\w+)'/g)].map((m) => m[1] ?? m[2]);
}

describe('route folders', () => {
  it('every folder is a group of the URL table', () => {
    expect(folders.filter((f) => !GROUPS.includes(f))).toEqual([]);
  });

  it.each(modules)('%s declares routes of its own folder only', (file) => {
    const groups = groupsIn(fs.readFileSync(path.join(ROUTES, file), 'utf8'));
    expect(groups.length).toBeGreaterThan(0);
    expect(new Set(groups)).toEqual(new Set([path.dirname(file)]));
  });

  it('the files beside the folders declare no route, and index.ts lists every module', () => {
    const helpers = rootFiles.filter((f) => f !== 'index.ts');
    expect(helpers.filter((f) => groupsIn(fs.readFileSync(path.join(ROUTES, f), 'utf8')).length > 0)).toEqual([]);
    const index = fs.readFileSync(path.join(ROUTES, 'index.ts'), 'utf8');
    expect(modules.filter((m) => !index.includes(`from './${m}'`))).toEqual([]);
  });
});
