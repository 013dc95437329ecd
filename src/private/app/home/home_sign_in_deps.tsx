/*
 * Builds the object through which the sign-in form reaches the app. Requests go on to the
 * operations, revisions and failure texts are read from the controller, and pages are pushed on
 * the navigator. Apart from the agreement, each entry is a function that looks its value up when
 * called, so a form built once still sees a later session or navigator.
 */
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import type { PageNavigator } from '../../navigation/page_navigator';
import { PrivateLegalDocumentPage } from '../../ui/pages/legal_document_page';
import type { PrivateController } from '../controller/private_controller';
import { meRouteName } from '../me/me_rows';
import { pushCompanyProfilePage } from '../../features/account/views';
import { pushPrivatePreferencesPage } from '../../features/support/views';
import type { LegalAgreementPreference, SignInDeps } from '../sign_in/sign_in_form';
import type { HomeOps } from './home_ops';

/** The sign-in form's reach into the running app: its calls, its state and the pages it opens. */
export function homeSignInDeps(
  controller: PrivateController,
  ops: Pick<HomeOps, 'requestSignInCode' | 'legalDocumentVersion' | 'authenticate'>,
  agreement: LegalAgreementPreference,
  navigator: () => PageNavigator | null,
): SignInDeps {
  return {
    requestSignInCode: (identifier) => ops.requestSignInCode(identifier),
    legalDocumentVersion: (type) => ops.legalDocumentVersion(type),
    authenticate: (...args) => ops.authenticate(...args),
    agreement,
    ownerRevision: () => controller.ownerRevision,
    sessionRevision: () => controller.api.sessionRevision,
    hasBearerToken: () => controller.api.token !== undefined,
    // A null code or message becomes undefined, so the form has one kind of absence to test for.
    controllerFailure: () => ({
      code: controller.failureCode ?? undefined,
      message: controller.failureUserMessage ?? undefined,
    }),
    // Waits for the push's promise, or ends at once when there is no navigator. The back button
    // asks for the navigator again instead of keeping this one.
    openLegalDocument: async (type) =>
      void (await navigator()?.push(
        kelPageRoute(() => (
          <PrivateLegalDocumentPage
            source={controller.api}
            type={type}
            onBack={() => void navigator()?.pop()}
          />
        )),
      )),
    openOnboarding: async () => {
      // One navigator is held for the whole onboarding, so the languages page lands on the same
      // stack as the profile page.
      const stack = navigator();
      if (!stack) return;
      await pushCompanyProfilePage(stack, controller, {
        onboarding: true,
        openLanguages: () =>
          void pushPrivatePreferencesPage(stack, controller, meRouteName('PrivatePreferencesPage')),
      });
    },
  };
}
