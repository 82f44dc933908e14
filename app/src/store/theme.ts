import { reactive } from 'vue';
import { debugLog } from '@/common/debugLog';
import { MinCache } from '@/plugins/Storage';

/** The theme store, installed as `store`. It keeps the choice raw under "theme"; nothing depends on it yet. */
export function createThemeStore() {
  const state = reactive({ theme: '' });
  function setTheme(theme: string): void {
    state.theme = theme;
    MinCache.setTheme(theme);
  }
  return {
    state,
    setTheme,
    changeTheme: setTheme,
    getTheme(): string {
      try {
        const stored = MinCache.get<string>('theme');
        return typeof stored === 'string' && stored ? stored : 'red';
      } catch (error) {
        debugLog('theme.getTheme', error);
        return 'red';
      }
    },
  };
}

export type ThemeStore = ReturnType<typeof createThemeStore>;
export const themeStore = createThemeStore();
