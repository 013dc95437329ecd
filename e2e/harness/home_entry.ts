import type { Plugin } from 'vite';

/**
 * Until the entry point names the home page as the navigator's first page, the scenarios build the
 * app with it: the entry's start call gets `home: privateHomeOf`. An entry that already passes a
 * home is left as it is.
 */
export function homeAsFirstPage(): Plugin {
  return {
    name: 'e2e-home-as-first-page',
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx') || /\bhome\s*:/.test(code)) return null;
      if (!code.includes('void runPrivateApp({')) {
        throw new Error('the entry point no longer starts the app with runPrivateApp({ … })');
      }
      return {
        code:
          "import { privateHomeOf } from './private/app/home/runtime_home';\n" +
          code.replace('void runPrivateApp({', 'void runPrivateApp({\n  home: privateHomeOf,'),
        map: null,
      };
    },
  };
}
