import { describe, expect, it } from 'vitest';

/** Every source file of the app by its path below src/ ("pages/home/index.vue"). */
const sources = new Map(
  Object.entries(import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue'], { query: '?raw', import: 'default', eager: true })).map(
    ([path, text]) => [path.slice('/src/'.length), text],
  ),
);

/** The folder part of a path below src/ ("pages/home" for "pages/home/index.vue"). */
const folderOf = (path: string) => path.split('/').slice(0, -1).join('/');

/** A relative or "@/" path resolved against a folder below src/; null when it leaves src/. */
function joined(folder: string, spec: string): string | null {
  const parts = folder ? folder.split('/') : [];
  for (const part of spec.split('/')) {
    if (part === '..') {
      if (!parts.length) return null;
      parts.pop();
    } else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

describe('the pages talk to the server one way', () => {
  // The session composable runs the guard, fills in the token and logs failures; the layers
  // below it (the request helper, the guard, the shell, the platform) are where these live.
  const written = [
    ['the session guard', /\b(loginGuard|loginGuardKit|userInfoGuard)\s*\(/],
    ['the token header', /\bAuthorization\s*:/],
    ['failure logging', /\bdebugLog\s*\(/],
    ['a request past the session', /import\s*\{[^}]*\bhttp\b[^}]*\}\s*from\s*'@\/api\/http'/],
  ] as const;
  const pages = [...sources].filter(([path]) => /^(pages|components|composables)\//.test(path) && path !== 'composables/useSession.ts');

  it.each(written)('no page, component or composable writes %s by hand', (_, pattern) => {
    expect(pages.filter(([, text]) => pattern.test(text)).map(([path]) => path)).toEqual([]);
  });
});

describe('the app imports', () => {
  // Static imports only: a page's chunk asked for with import() loads after its importer ran.
  const importLine = /(?:import|export)\s[^'"();]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]/g;

  function target(from: string, spec: string): string | null {
    let base: string | null;
    if (spec.startsWith('@/')) base = joined('', spec.slice(2));
    else if (spec.startsWith('.')) base = joined(folderOf(from), spec);
    else return null;
    if (base === null) return null;
    return [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => sources.has(candidate)) ?? null;
  }

  const graph = new Map(
    [...sources].map(([path, text]) => {
      // Type-only imports vanish from the built code and cannot close a circle at run time.
      const found = [...text.matchAll(importLine)]
        .filter((match) => !/^(import|export)\s+type\s/.test(match[0]))
        .map((match) => target(path, match[1] ?? match[2]))
        .filter((path): path is string => path !== null);
      return [path, found];
    }),
  );

  it('never reach into another tab\'s folder: what several tabs use lives in components/ or composables/', () => {
    const tab = (path: string) => (path.startsWith('pages/') ? path.split('/')[1] : null);
    const crossings = [...graph].flatMap(([from, targets]) =>
      targets.filter((to) => tab(from) !== null && tab(to) !== null && tab(from) !== tab(to)).map((to) => `${from} -> ${to}`),
    );
    expect(crossings).toEqual([]);
  });

  it('close no circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const trail: string[] = [];
    const visit = (path: string): void => {
      state.set(path, 'open');
      trail.push(path);
      for (const next of graph.get(path) ?? []) {
        if (state.get(next) === 'open') circles.push([...trail.slice(trail.indexOf(next)), next].join(' -> '));
        else if (!state.has(next)) visit(next);
      }
      trail.pop();
      state.set(path, 'done');
    };
    for (const path of graph.keys()) if (!state.has(path)) visit(path);
    expect(circles).toEqual([]);
  });
});
