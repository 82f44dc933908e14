import { describe, expect, it } from 'vitest';

/** Every page style's source text, by file. */
const sources = import.meta.glob<string>(['/src/**/*.vue', '/src/**/*.css', '!/src/theme.css'], { query: '?raw', import: 'default', eager: true });

/**
 * The theme raises two of the kit's colours to 4.5:1 on white; a page style that writes the kit's
 * own value falls back below it, so pages name the theme's variables instead.
 */
describe('page styles', () => {
  it.each([
    ['the kit\'s primary blue', '#1989fa'],
    ['the kit\'s secondary grey', '#969799'],
  ])('never write %s (%s)', (_, colour) => {
    const writers = Object.entries(sources).filter(([, text]) => text.toLowerCase().includes(colour)).map(([file]) => file);
    expect(writers).toEqual([]);
  });
});
