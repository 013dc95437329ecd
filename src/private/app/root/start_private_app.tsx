/**
 * The entry's first screen before the controller exists: the sign-in form from a small chunk,
 * while the controller, its services and the home shell are fetched and built behind it. A stored
 * session waits for them on the splash instead, so a signed-in start never shows the form.
 */

import { useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createDeviceIdentity } from '../../core/net/device_identity';
import { PrivateConnectionException } from '../../core/net/private_api_exception';
import { SESSION_STORAGE_KEY } from '../../core/session/session_token_store';
import { ObservableValue } from '../../core/prefs/observable_value';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import { isChineseContext } from '../../l10n/private_localizations';
import type { NamedRouteFactory } from '../../navigation/page_navigator';
import { loadFailureTexts } from '../../ui/failures/failure_table';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { HomeSplash } from '../home/splash';
import { PrivateLegalAgreementPreference } from '../sign_in/legal_agreement_preference';
import { SignInCloud } from '../sign_in/sign_in_cloud';
import type { SignInDeps, SignInForm } from '../sign_in/sign_in_form';
import { PrivateSignInPage, useSignInForm } from '../sign_in/sign_in_page';
import type { AppPlatform } from './app_platform';
import { AppLoadFailure } from './app_load_failure';
import { bootstrapPreferences } from './bootstrap_preferences';
import { keepFirstScreenHint, type FirstScreenHintStore } from './first_screen_hint_keeper';
import { PreferredAppRoot } from './preferred_app_root';
import { createPrivateApp } from './private_app';
import type { PrivateAppDevice, PrivateRuntime } from './run_private_app';
import type * as RuntimeChunk from './private_runtime_chunk';
import type { UiLanguage } from './ui_locale';

/** The module the entry fetches for the running app. */
export type PrivateRuntimeChunk = typeof RuntimeChunk;

/** What the first screen reads: the display preferences' folder and the stored session. */
export type FirstScreenDevice = Pick<PrivateAppDevice, 'files' | 'secureStorage'>;

/** The running app's module and the whole device, built around the first screen's stores. */
export interface LoadedRuntime {
  readonly chunk: PrivateRuntimeChunk;
  readonly device: PrivateAppDevice;
}

export interface StartPrivateAppOptions {
  readonly platform: AppPlatform;
  readonly device: FirstScreenDevice;
  /** Fetches the running app's module and the rest of the device; a failed fetch may be tried again. */
  readonly loadRuntime: () => Promise<LoadedRuntime>;
  /** Shows the root element. */
  readonly render: (root: ReactNode) => void;
  /** Waits until the page is idle after its first frame; the fetch starts then. */
  readonly afterFirstScreen: (run: () => void) => void;
  /**
   * Told once the home shows: past the sign-in, or once the app is built for a stored session.
   * What only the home's pages need waits for this, so that nothing else is fetched beside the
   * sign-in.
   */
  readonly onHome?: () => void;
  /** Where the next load of the page learns which first screen to show before its scripts. */
  readonly firstScreenHints?: FirstScreenHintStore;
  /** Told the language the app shows, at first and at each change. */
  readonly onUiLanguage?: (language: UiLanguage) => void;
  /** The page's own copy of the form, shown before the scripts ran, if it may hold one. */
  readonly firstScreenCopy?: FirstScreenCopy;
  /**
   * Where the form asks for a code and reads the legal documents' versions by itself, without
   * the running app; without it, those calls wait for the app.
   */
  readonly signInCloud?: SignInCloudPlace;
}

/** The cloud's address and the build's version code, as the running app's client sends them. */
export interface SignInCloudPlace {
  readonly baseAddress: string;
  readonly versionCode: string | number;
}

/** The form shown before the scripts ran, handed over in the commit of the first screen. */
export interface FirstScreenCopy {
  /** Moves what was typed, ticked, focused and pressed there into the live form. */
  adopt(form: SignInForm): void;
  /** Takes it out for a first screen that is not the form. */
  drop(): void;
}

type EntryStage =
  | { readonly kind: 'signIn' }
  | { readonly kind: 'restoring' }
  | { readonly kind: 'failed'; readonly retry: () => void }
  | { readonly kind: 'app'; readonly page: () => ReactNode };

interface Running {
  readonly chunk: PrivateRuntimeChunk;
  readonly runtime: PrivateRuntime;
}

/** Shows the first screen, then builds the running app behind it; answers once both are under way. */
export async function startPrivateApp(options: StartPrivateAppOptions): Promise<void> {
  const { platform, device } = options;
  const [preferences, session] = await Promise.all([
    bootstrapPreferences(platform, device.files),
    device.secureStorage.read(SESSION_STORAGE_KEY),
  ]);
  const restoring = session !== null;
  const hint = options.firstScreenHints
    ? keepFirstScreenHint(options.firstScreenHints, preferences, restoring)
    : null;
  const waiting: EntryStage = restoring ? { kind: 'restoring' } : { kind: 'signIn' };
  const stage = new ObservableValue<EntryStage>(waiting);
  const namedRoutes: Record<string, NamedRouteFactory> = {};

  let fetching: Promise<LoadedRuntime> | null = null;
  const fetchChunk = (): Promise<LoadedRuntime> =>
    (fetching ??= options.loadRuntime().catch((error: unknown) => {
      // Nothing was built: the next try fetches again. The form stays with what was typed and
      // says the network failed on the press that needed the app; a stored session has only
      // the splash, which gives way to a retry.
      fetching = null;
      if (restoring) {
        stage.value = {
          kind: 'failed',
          retry: () => {
            stage.value = waiting;
            void running().catch(() => undefined);
          },
        };
      }
      throw new PrivateConnectionException(error);
    }));

  let built: Promise<Running> | null = null;
  const running = async (): Promise<Running> => {
    const loaded = await fetchChunk();
    built ??= build(loaded);
    return built;
  };
  const build = async ({ chunk, device: whole }: LoadedRuntime): Promise<Running> => {
    const runtime = await chunk.runPrivateApp({
      platform,
      device: whole,
      preferences,
      entry: { app, namedRoutes },
      show: (shown) => showRoot(shown),
    });
    if (hint) {
      // Signed in, the next load opens on the splash; signed out, on the form again.
      const stand = () => {
        const where = chunk.entryStandOf(runtime.controller);
        if (where !== 'starting') hint.sessionStored(where === 'app');
      };
      runtime.controller.addListener(stand);
      stand();
    }
    const page = { kind: 'app', page: () => chunk.privateHomeOf(runtime) } as const;
    if (restoring) {
      stage.value = page;
      options.onHome?.();
    } else {
      // The entry's form stands in for the home's until the app is past signing in.
      const follow = () => {
        if (chunk.entryStandOf(runtime.controller) !== 'app') return;
        remove();
        stage.value = page;
        options.onHome?.();
      };
      const remove = runtime.controller.addListener(follow);
      follow();
    }
    return { chunk, runtime };
  };

  const agreement = new PrivateLegalAgreementPreference(preferences);
  let live: SignInDeps | null = null;
  // Waits for the running app and its start (which may find the account signed in after all).
  const ready = async (view: () => KelViewContext): Promise<SignInDeps> => {
    const { chunk, runtime } = await running();
    await new Promise<void>((resolve) => {
      const check = () => {
        if (chunk.entryStandOf(runtime.controller) === 'starting') return;
        remove();
        resolve();
      };
      const remove = runtime.controller.addListener(check);
      check();
    });
    live ??= chunk.runtimeSignInDeps(runtime, agreement, view, () => view().navigator);
    return live;
  };
  const place = options.signInCloud;
  let cloud: SignInCloud | null = null;
  const ownCall = async <T,>(
    where: SignInCloudPlace,
    call: (cloud: SignInCloud) => Promise<T>,
  ): Promise<T> => {
    try {
      cloud ??= new SignInCloud({
        ...where,
        deviceIdentity: createDeviceIdentity(device.files),
        requestLanguage: () => preferences.display.requestLanguage,
        onUpgrade: (required) =>
          void running()
            .then(({ runtime }) => runtime.ops.startup.upgradeRequired(required))
            .catch(() => undefined),
      });
      return await call(cloud);
    } catch (error) {
      // A refusal reads as it would through the app: every failure's text comes with the app's.
      await loadFailureTexts().catch(() => undefined);
      throw error;
    }
  };
  const formDeps = (view: () => KelViewContext): SignInDeps => ({
    requestSignInCode: async (identifier) => {
      if (place === undefined) return (await ready(view)).requestSignInCode(identifier);
      const asked = ownCall(place, (own) => own.requestSignInCode(identifier));
      // The app comes once the request is answered, built by the time the code is typed in: its
      // fetch and start beside the request held the request up on a busy phone.
      const fetchApp = () => void running().catch(() => undefined);
      asked.then(fetchApp, fetchApp);
      return asked;
    },
    legalDocumentVersion: async (type) =>
      place === undefined
        ? (await ready(view)).legalDocumentVersion(type)
        : ownCall(place, (own) => own.legalDocumentVersion(type)),
    authenticate: async (...args) => (await ready(view)).authenticate(...args),
    agreement,
    // Read only after an authentication, by when the running app answers.
    ownerRevision: () => live?.ownerRevision() ?? 0,
    sessionRevision: () => live?.sessionRevision() ?? 0,
    hasBearerToken: () => live?.hasBearerToken() ?? false,
    controllerFailure: () => live?.controllerFailure() ?? { code: undefined, message: undefined },
    openLegalDocument: async (type) => (await ready(view)).openLegalDocument(type),
    openOnboarding: async () => (await ready(view)).openOnboarding(),
  });

  const app = createPrivateApp(
    platform,
    () => <EntryPage stage={stage} formDeps={formDeps} firstScreenCopy={options.firstScreenCopy} />,
    namedRoutes,
  );
  const showRoot = (runtime?: PrivateRuntime) =>
    options.render(rootOf(app, preferences, runtime, options.onUiLanguage));
  showRoot();
  if (restoring) void running().catch(() => undefined);
  else options.afterFirstScreen(() => void running().catch(() => undefined));
}

function rootOf(
  app: ReturnType<typeof createPrivateApp>,
  preferences: PrivatePreferences,
  runtime: PrivateRuntime | undefined,
  onLanguage: ((language: UiLanguage) => void) | undefined,
): ReactNode {
  const told = onLanguage ? { onLanguage } : {};
  if (!runtime) return <PreferredAppRoot app={app} preferences={preferences} {...told} />;
  const { controller } = runtime;
  return (
    <PreferredAppRoot
      app={app}
      preferences={preferences}
      {...told}
      askScope={runtime.askScope}
      onDeliveryContext={(provider) => (controller.backgroundTasks.deliveryContext = provider)}
    />
  );
}

/** The navigator's first page: the form, the splash, a failed fetch, then the home. */
function EntryPage({
  stage,
  formDeps,
  firstScreenCopy,
}: {
  readonly stage: ObservableValue<EntryStage>;
  readonly formDeps: (view: () => KelViewContext) => SignInDeps;
  readonly firstScreenCopy: FirstScreenCopy | undefined;
}) {
  const view = useKelViewContext('PrivateEntry');
  const current = useSyncExternalStore(
    (listener) => stage.addListener(listener),
    () => stage.value,
  );
  // Kept for the life of the page, so a failed fetch or the home's arrival loses no typed text.
  const form = useSignInForm(() => formDeps(() => view));
  // Before the first paint of the live form, so nothing typed in the copy meanwhile is lost.
  const signingIn = current.kind === 'signIn';
  useLayoutEffect(() => {
    if (signingIn) firstScreenCopy?.adopt(form);
    else firstScreenCopy?.drop();
  }, [firstScreenCopy, form, signingIn]);
  useEffect(() => {
    void form.restoreAgreement().catch(() => {});
  }, [form]);
  switch (current.kind) {
    case 'app':
      return <>{current.page()}</>;
    case 'restoring':
      return <HomeSplash />;
    case 'failed':
      return <AppLoadFailure chinese={isChineseContext(view)} onRetry={current.retry} />;
    case 'signIn':
      return <PrivateSignInPage form={form} />;
  }
}
