/**
 * The built page shows the sign-in form before any of its scripts has run: the form's markup, as
 * the app's first render draws it, for each language and appearance, in templates, and a small
 * inline script that puts the one the app will show beside the root. The copy is a real form:
 * what is typed, ticked, focused or pressed there the live form takes over when React draws it
 * (`first_screen_copy.ts`); React's first screen that is not the form takes the copy out.
 */

import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import {
  chooseFirstScreen,
  FIRST_SCREEN_HINT_KEY,
} from '../../../src/private/app/root/first_screen_hint';
import { resolveUiLanguage } from '../../../src/private/app/root/ui_locale';
import {
  FIRST_SCREEN_MARKER,
  FIRST_SCREEN_PART,
  FIRST_SCREEN_PRESSABLE,
  FIRST_SCREEN_PRESSED,
} from '../../../src/device/web/first_screen_copy';
import type * as Drawing from './draw_first_screens';
import type { DrawnFirstScreens } from './draw_first_screens';

const DRAWING_MODULE = join(import.meta.dirname, 'draw_first_screens.ts');
const REACT_SHIM = join(import.meta.dirname, 'react_with_server_snapshots.js');
const ROOT_ELEMENT = '<div id="root"></div>';
/** Below this width the app lays the form out narrower than the markup was drawn. */
const NARROWEST = 360;
/** Milliseconds after which the scripts start even if no frame has been painted. */
const LATEST_START = 250;

/** Draws the app's first render of each variant, loading its modules through Vite's runner. */
export async function renderFirstScreens(
  root: string,
  define: Record<string, unknown>,
): Promise<DrawnFirstScreens> {
  const { module } = await runnerImport<typeof Drawing>(DRAWING_MODULE, {
    root,
    mode: 'production',
    logLevel: 'warn',
    define,
    plugins: [
      {
        // The app's own modules read stores without a server snapshot; see the shim.
        name: 'kelvane-first-screen-react',
        enforce: 'pre',
        transform(code, id) {
          if (!id.startsWith(join(root, 'src'))) return null;
          return code.replace(/from\s+(['"])react\1/g, `from ${JSON.stringify(REACT_SHIM)}`);
        },
      },
    ],
  });
  return module.drawFirstScreens();
}

/** The markup of one variant as shown before the scripts: its test ids renamed to part names. */
export function shellCopy(markup: string): string {
  const parts = markup.replace(/\sdata-testid="([^"]*)"/g, ` ${FIRST_SCREEN_PART}="$1"`);
  return `<div ${FIRST_SCREEN_MARKER}="sign-in" style="height:100%">${parts}</div>`;
}

/**
 * What the copy does before React: Enter or a button does not submit the page away, the last
 * press of a pressable part is kept for the live form, and a button focused from the keyboard
 * shows the ring the toolkit's class draws.
 */
function copyBehaviour(copy: string): string {
  const pressable = JSON.stringify(FIRST_SCREEN_PRESSABLE);
  return [
    `${copy}.addEventListener('submit',function(e){e.preventDefault()});`,
    'var press=function(e){var p=e.target.closest(' +
      `'[${FIRST_SCREEN_PART}]');var n=p&&p.getAttribute('${FIRST_SCREEN_PART}');` +
      `if(n&&${pressable}.indexOf(n)>=0)${copy}.setAttribute('${FIRST_SCREEN_PRESSED}',n)};`,
    `${copy}.addEventListener('click',press);`,
    // A pressable that is not a button is pressed by Enter or Space, as the toolkit's are.
    `${copy}.addEventListener('keydown',function(e){var t=e.target;`,
    "if(t.getAttribute('role')==='button'&&t.tagName!=='BUTTON'&&(e.key==='Enter'||e.key===' ')){",
    'e.preventDefault();press(e)}});',
    "var ring='Mui-focusVisible';",
    `${copy}.addEventListener('focusin',function(e){var t=e.target;`,
    "if(t.classList.contains('MuiButtonBase-root')&&t.matches(':focus-visible'))t.classList.add(ring)});",
    `${copy}.addEventListener('focusout',function(e){e.target.classList.remove(ring)});`,
  ].join('');
}

/**
 * The script that shows the chosen variant (the tested functions' own source, then their calls)
 * before the root, where React draws the live form beside it, then starts the page's scripts:
 * once the copy is painted, else at once. A script that ran, or was fetched and compiled, before
 * the first paint would hold the copy back.
 * The document's language is the one the entry sets, so the engine picks the same fonts.
 */
export function shellScript(entries: readonly string[], framedAbove: number): string {
  const functions = functionSources();
  return [
    '(function(){var shown=false;try{',
    functions,
    `var language=${resolveUiLanguage.name}(navigator.languages||[]);`,
    'document.documentElement.lang=language;',
    `var variant=${chooseFirstScreen.name}(`,
    `localStorage.getItem(${JSON.stringify(FIRST_SCREEN_HINT_KEY)}),language,`,
    "matchMedia('(prefers-color-scheme: dark)').matches);",
    `var layout=innerWidth>${framedAbove}?'-framed':'';`,
    `var shell=variant&&innerWidth>=${NARROWEST}&&document.getElementById('first-screen-'+variant+layout);`,
    "if(shell){var root=document.getElementById('root');",
    `var copy=shell.content.firstElementChild.cloneNode(true);${copyBehaviour('copy')}`,
    'root.parentNode.insertBefore(copy,root);shown=true}',
    'document.querySelectorAll(\'template[id^="first-screen-"]\').forEach(function(t){t.remove()});',
    '}catch(e){}',
    'var started=false;function load(){if(started)return;started=true;',
    `${JSON.stringify(entries)}.forEach(function(src){var s=document.createElement('script');`,
    "s.type='module';s.crossOrigin='';s.src=src;document.head.appendChild(s)})}",
    // A frame's callbacks run just before it is painted; a task they queue, after.
    `if(shown&&!document.hidden){requestAnimationFrame(function(){setTimeout(load,0)});setTimeout(load,${LATEST_START})}`,
    'else load()})()',
  ].join('');
}

/**
 * The two functions' source, checked to run on their own as the imported ones do: a transform
 * that made them reach outside themselves would fail the build rather than the page.
 */
function functionSources(): string {
  const source = `${resolveUiLanguage.toString()}\n${chooseFirstScreen.toString()}\n`;
  const cases = [
    [null, ['en-GB'], true],
    [null, ['fr'], false],
    [
      '{"language":"en","appearance":"system","defaultFontScale":true,"session":false}',
      ['zh'],
      true,
    ],
    ['not json', ['en'], false],
  ] as const;
  for (const [hint, languages, dark] of cases) {
    const run = `${chooseFirstScreen.name}(hint, ${resolveUiLanguage.name}(languages), dark)`;
    const inlined: unknown = runInNewContext(source + run, { hint, languages, dark });
    if (inlined !== chooseFirstScreen(hint, resolveUiLanguage(languages), dark))
      throw new Error('the inlined first-screen functions do not run as the imported ones');
  }
  return source;
}

/**
 * The page with the variants' templates and the script right after its root element; the
 * page's module scripts are left to the script, so nothing is fetched before the copy shows.
 */
export function withFirstScreen(html: string, drawn: DrawnFirstScreens): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
  const entries: string[] = [];
  const page = html.replace(
    /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
    (_, src: string) => {
      entries.push(src);
      return '';
    },
  );
  if (entries.length === 0) throw new Error('index.html loads no module script');
  const templates = Object.entries(drawn.copies)
    .map(([name, markup]) => `<template id="first-screen-${name}">${shellCopy(markup)}</template>`)
    .join('\n    ');
  return page.replace(
    ROOT_ELEMENT,
    `${ROOT_ELEMENT}\n    ${templates}\n    <script>${shellScript(entries, drawn.framedAbove)}</script>`,
  );
}

/** The plugin; a build only, so the development server serves the page as it is. */
export function firstScreenShellPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kelvane-first-screen-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html) =>
        withFirstScreen(html, await renderFirstScreens(config.root, config.define ?? {})),
    },
  };
}
