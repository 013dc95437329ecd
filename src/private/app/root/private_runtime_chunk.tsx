/**
 * What the entry fetches once the sign-in form is up, or at once for a stored session: the
 * controller with every service, and the home shell.
 */

import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PageNavigator } from '../../navigation/page_navigator';
import type { PrivateController } from '../controller/private_controller';
import { homeOpsOf } from '../home/home_bridge';
import { chooseHomeFace } from '../home/home_face';
import { homeSignInDeps } from '../home/home_sign_in_deps';
import { homeStateOf } from '../home/home_state_of';
import type { LegalAgreementPreference, SignInDeps } from '../sign_in/sign_in_form';
import type { PrivateRuntime } from './run_private_app';

export { runPrivateApp } from './run_private_app';
export { privateHomeOf } from '../home/runtime_home';

/**
 * Where the running app stands for the entry's own sign-in form: still starting, asking for a
 * sign-in, or past it (signed in, or a face the form cannot stand for).
 */
export function entryStandOf(controller: PrivateController): 'starting' | 'signIn' | 'app' {
  const face = chooseHomeFace(homeStateOf(controller));
  return face === 'splash' ? 'starting' : face === 'signIn' ? 'signIn' : 'app';
}

/** The sign-in form's reach into the running app, as the home's own form has it. */
export function runtimeSignInDeps(
  runtime: PrivateRuntime,
  agreement: LegalAgreementPreference,
  view: () => KelViewContext,
  navigator: () => PageNavigator | null,
): SignInDeps {
  const { controller } = runtime;
  const ops = homeOpsOf(runtime.ops, {
    controller,
    view,
    lifecycle: runtime.app.platform.lifecycle,
  });
  return homeSignInDeps(controller, ops, agreement, navigator);
}
