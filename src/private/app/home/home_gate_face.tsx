/** The faces the home shows before its shell: update, splash, safe mode, sign-in, terms, startup failure. */

import type { PrivateController } from '../controller/private_controller';
import type { SignInForm } from '../sign_in/sign_in_form';
import { PrivateSignInPage } from '../sign_in/sign_in_page';
import type { HomeFace } from './home_face';
import type { HomeGatePages, HomeOps } from './home_ops';
import { HomeSplash } from './splash';
import { StartupFailureScreen } from './startup_failure_screen';

export interface HomeGateFaceProps {
  /**
   * With the shell excluded from the type, the switch below has a case for every face it can be
   * given.
   */
  readonly face: Exclude<HomeFace, 'shell'>;
  readonly controller: PrivateController;
  readonly ops: HomeOps;
  readonly gatePages: HomeGatePages;
  readonly form: SignInForm;
  readonly chinese: boolean;
}

export function HomeGateFace({
  face,
  controller,
  ops,
  gatePages,
  form,
  chinese,
}: HomeGateFaceProps) {
  switch (face) {
    case 'forcedUpdate':
      return <>{gatePages.forcedUpdate()}</>;
    case 'splash':
      return <HomeSplash />;
    case 'safeMode':
      // The key joins both revisions, so a change of owner or store, say from "3:7" to "3:8",
      // makes React drop the page with its local state and mount a new one. Without it, state from
      // the previous store would stay on screen.
      return (
        <div
          key={`${controller.ownerRevision}:${controller.storeRevision}`}
          style={{ height: '100%' }}
        >
          {gatePages.safeMode()}
        </div>
      );
    case 'signIn':
      return <PrivateSignInPage form={form} />;
    case 'legal':
      return <>{gatePages.legalAcceptance()}</>;
    case 'startupFailure':
      // Sign-out is offered only once start-up has failed again; before that onSignOut is
      // undefined and retry is the one action passed. Rejections of both calls are swallowed here,
      // so a renewed failure shows only through the controller's state.
      return (
        <StartupFailureScreen
          chinese={chinese}
          running={controller.startupRunning}
          onRetry={() => void ops.initialize().catch(() => {})}
          onSignOut={
            ops.startupFailedAgain
              ? () => void ops.signOutAfterStartupFailure().catch(() => {})
              : undefined
          }
        />
      );
  }
}
