import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's tests run from its folder (npm test -w app, or vitest inside app/).
const source = path.resolve(process.cwd(), 'src');
const files = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
const styled = files(source).filter((f) => /\.(vue|css)$/.test(f) && !f.endsWith('theme.css'));

/**
 * The theme raises two of the kit's colours to 4.5:1 on white; a page style that writes the kit's
 * own value falls back below it, so pages name the theme's variables instead.
 */
describe('page styles', () => {
  it.each([
    ['the kit\'s primary blue', '#1989fa'],
    ['the kit\'s secondary grey', '#969799'],
  ])('never write %s (%s)', (_, colour) => {
    const writers = styled.filter((f) => fs.readFileSync(f, 'utf8').toLowerCase().includes(colour)).map((f) => path.relative(source, f));
    expect(writers).toEqual([]);
  });
});
