/**
 * Lays the conversation translation page over the home content. A shown page takes the screen
 * and leaves the home unfocusable and unread; a hidden one stays mounted, neither painted nor
 * touchable, with its timers and session going on.
 */

import { useSyncExternalStore, type ReactNode } from 'react';
import type { TranslationPageDeps } from '../pages/translation_page_deps';
import { TranslationPage } from '../pages/translation_page';
import type { PrivateTranslationHost } from './translation_host';

export interface TranslationSessionHostProps {
  readonly host: PrivateTranslationHost;
  readonly deps: () => TranslationPageDeps;
  readonly children: ReactNode;
}

export function TranslationSessionHost({ host, deps, children }: TranslationSessionHostProps) {
  useSyncExternalStore(
    (listener) => host.addListener(listener),
    () => `${host.mode}:${host.visible}:${host.generation}`,
  );
  const shown = host.mode !== null && host.visible;
  const generation = host.generation;
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <div
        data-testid="translation-host-home"
        inert={shown}
        aria-hidden={shown ? true : undefined}
        style={{ height: '100%', minHeight: 0 }}
      >
        {children}
      </div>
      {host.mode !== null ? (
        <div
          key={`translation-session-${generation}`}
          data-testid="translation-host-page"
          inert={!shown}
          aria-hidden={shown ? undefined : true}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 10,
            visibility: shown ? 'visible' : 'hidden',
            pointerEvents: shown ? 'auto' : 'none',
          }}
        >
          <TranslationPage
            deps={deps()}
            visible={shown}
            onMinimize={() => host.minimizeFor(generation)}
          />
        </div>
      ) : null}
    </div>
  );
}
