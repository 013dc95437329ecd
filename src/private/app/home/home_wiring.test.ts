/*
 * Checks that a page pushed from the home keeps its element type when its lazily loaded module
 * arrives. React remounts a subtree whose element type changes, which would lose its state, so the
 * route is built once before the preload and once after, and the two types are compared.
 */
import { createElement, isValidElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerLazyPrivatePage } from '../../navigation/lazy_page';
import { PageNavigator } from '../../navigation/page_navigator';
import { privatePages } from '../../navigation/page_registry';
import { pageRoute } from '../../navigation/route';
import { controllerKit } from '../controller/controller_test_kit.fixture';
import type { PrivateController } from '../controller/private_controller';
import { pushFeaturePage } from './home_wiring';

let controllers: PrivateController[] = [];
afterEach(() => {
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

const typeOf = (node: ReactNode) => (isValidElement(node) ? node.type : null);

describe('a feature page pushed from the home', () => {
  it('keeps the page it first drew once its module is in, so the page is not drawn anew', async () => {
    const { controller } = controllerKit();
    controllers.push(controller);
    const preload = registerLazyPrivatePage('VoiceArrangementPage', async () =>
      privatePages.register('VoiceArrangementPage', () => createElement('p')),
    );
    const navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: '/' }) });
    // The push is not awaited, as the route is read while it is still open. The fallback draws
    // null, so a first type other than null shows that the lazy page was found.
    void pushFeaturePage(navigator, controller, 'VoiceArrangementPage', {}, () => null);
    const route = navigator.currentRoute;
    const first = typeOf(route.build(route));
    await preload();
    expect(first).not.toBeNull();
    expect(typeOf(route.build(route))).toBe(first);
  });
});
