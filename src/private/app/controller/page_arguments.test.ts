import { describe, expect, it } from 'vitest';
import type { MeetingArgs, RecordingDetailArgs } from '../../navigation/page_args';
import {
  PrivatePageRegistry,
  privatePages,
  registerPrivatePage,
} from '../../navigation/page_registry';
import type { PrivatePageHost } from '../../navigation/page_host';
import type { PageNavigator } from '../../navigation/page_navigator';
import { pushFeaturePage } from '../home/home_wiring';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { PrivatePageNavigation } from '../../contracts/page_navigation';
import type { PrivateController } from './private_controller';

describe('the page map', () => {
  it('hands a page the value its opener built', () => {
    const registry = new PrivatePageRegistry();
    const seen: RecordingDetailArgs[] = [];
    registry.register('RecordingDetailPage', (_host, args) => {
      seen.push(args);
      return null;
    });
    registry.factory('RecordingDetailPage')({} as PrivatePageHost, { id: 4, initialTab: 1 });
    expect(seen).toEqual([{ id: 4, initialTab: 1 }]);
  });

  it('builds a registered page from the dependencies it takes of the host', () => {
    const host = {} as PrivatePageHost;
    const seen: { deps: { readonly of: PrivatePageHost }; args: MeetingArgs }[] = [];
    registerPrivatePage(
      'MeetingDetailPage',
      (deps: { readonly of: PrivatePageHost }, args) => {
        seen.push({ deps, args });
        return null;
      },
      (given) => ({ of: given }),
    );
    privatePages.factory('MeetingDetailPage')(host, { meetingId: 3 });
    expect(seen.map((each) => each.args)).toEqual([{ meetingId: 3 }]);
    expect(seen[0]?.deps.of).toBe(host);
  });
});

/**
 * What must not compile: tsc checks these rows (each fails to, or the directive above it does),
 * they never run.
 */
export function refusedPageOpenings(
  registry: PrivatePageRegistry,
  host: PrivatePageHost,
  nav: PrivatePageNavigation,
  context: PrivatePageContext,
  navigator: PageNavigator,
  controller: PrivateController,
): void {
  // @ts-expect-error a page no feature registers
  registry.has('RecordingPage');
  // @ts-expect-error the detail page needs the recording's id
  registry.factory('RecordingDetailPage')(host, { initialTab: 1 });
  // @ts-expect-error an id is a number, not its text
  registry.factory('RecordingDetailPage')(host, { id: '4' });
  // @ts-expect-error the detail page has three tabs
  registry.factory('RecordingDetailPage')(host, { id: 4, initialTab: 3 });
  // @ts-expect-error the workspace is opened with nothing
  registry.factory('MeetingWorkspace')(host, { meetingId: 1 });
  // @ts-expect-error a factory reading another page's value
  registry.register('RecordingDetailPage', (_host, args: MeetingArgs) => args.meetingId);
  registerPrivatePage(
    'MeetingDetailPage',
    (deps: { readonly meetings: number }, args) => deps.meetings + args.meetingId,
    // @ts-expect-error dependencies without what the page reads
    () => ({}),
  );
  registerPrivatePage(
    'MeetingDetailPage',
    (deps: { readonly signOut: () => void }) => (deps.signOut(), null),
    // @ts-expect-error the host a page is built over holds no session writes
    (given) => ({ signOut: () => given.clearSession() }),
  );
  // @ts-expect-error a misspelt argument
  void nav.openLibraryFile(context, { fileId: 1, intialQuery: 'budget' });
  // @ts-expect-error a meeting is opened by its id
  void nav.openMeeting(context, {});
  // @ts-expect-error the live page starts or not; it takes no recording
  void pushFeaturePage(navigator, controller, 'RecordLivePage', { id: 1 }, () => null);
  // @ts-expect-error the tasks page's filter is a flag
  void pushFeaturePage(navigator, controller, 'PrivateTasksPage', { overdue: 'yes' }, () => null);
}
