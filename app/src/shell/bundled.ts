import type { Component } from 'vue';

/**
 * Pages that travel in the entry bundle instead of a chunk of their own. The shell's root hands
 * them over when it is imported, so the registry names them without importing a page (which
 * would import the shell back).
 */
const bundled = new Map<string, Component>();

export function bundlePage(path: string, component: Component): void {
  bundled.set(path, component);
}

export function bundledPage(path: string): Promise<{ default: Component }> {
  const component = bundled.get(path);
  return component ? Promise.resolve({ default: component }) : Promise.reject(new Error(`${path} is not in the entry bundle`));
}
