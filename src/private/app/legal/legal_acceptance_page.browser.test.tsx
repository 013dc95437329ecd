/*
 * Drives the updated-terms page against an in-memory host that hands out documents, records what
 * was accepted and replays scripted answers. The tests cover which versions are sent, the reload
 * after an outdated answer, the retry after a failed load, the blocked back gesture and the
 * confirmation before a link opens. Each test waits for the load to settle before it acts, since
 * the page shows a spinner until then.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LegalDocument } from '../../core/prefs/legal_document';
import {
  actionFailed,
  actionSucceeded,
  type PrivateActionResult,
} from '../account/private_action_result';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../../ui/dialogs/cloud_link_steps.fixture';
import { TestNotifier, showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import { PrivateLegalAcceptancePage, type LegalAcceptanceHost } from './legal_acceptance_page';

afterEach(() => {
  cleanup();
  stopWatchingLinkLaunches();
});

/**
 * Type and version are repeated in the link's label and address, so a test can tell which document
 * it tapped: privacy at version 1 gives "privacy notes" and an address ending in `privacy?v=1`.
 */
const doc = (type: string, version: string) =>
  LegalDocument.fromContract({
    documentType: type,
    version,
    locale: 'en',
    content: `${type} text, see [${type} notes](https://legal.example.com/${type}?v=${version})`,
  });

class Host extends TestNotifier implements LegalAcceptanceHost {
  owner: string | null = 'u1';
  inAccountTransition = false;
  failureCode: string | null = null;
  failureUserMessage: string | null = null;
  versions = new Map([
    ['terms', '1'],
    ['privacy', '1'],
  ]);
  /**
   * Counts single document requests to reject, not whole page loads.
   */
  failLoads = 0;
  accepted: Map<string, string>[] = [];
  /**
   * Results for coming accept calls, taken from the front; once the list is empty, accepting
   * succeeds.
   */
  answers: PrivateActionResult[] = [];
  legalDocument = (type: string) => {
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      return Promise.reject(new Error('offline'));
    }
    return Promise.resolve(doc(type, this.versions.get(type)!));
  };
  acceptLegalDocuments = (versions: ReadonlyMap<string, string>) => {
    // A copy is stored so that the record keeps what was sent at the time of the call.
    this.accepted.push(new Map(versions));
    return Promise.resolve(this.answers.shift() ?? actionSucceeded);
  };
  logout = () => Promise.resolve();
}

const button = (testId: string) => screen.getByTestId(testId);

describe('the updated-terms page', () => {
  it('sends exactly the versions it showed', async () => {
    const host = new Host();
    showGatePage(() => <PrivateLegalAcceptancePage host={host} />);
    await waitFor(() => expect(button('private-legal-accept')).not.toHaveAttribute('disabled'));
    act(() => button('private-legal-accept').click());
    await waitFor(() => expect(host.accepted).toHaveLength(1));
    // Spreading the map into pairs checks the order of the documents as well as their versions.
    expect([...host.accepted[0]!]).toEqual([
      ['terms', '1'],
      ['privacy', '1'],
    ]);
  });

  it('reloads after a newer version was published, so the person agrees to what they read', async () => {
    const host = new Host();
    host.answers.push(actionFailed('legal_version_outdated'));
    showGatePage(() => <PrivateLegalAcceptancePage host={host} />);
    await waitFor(() => expect(button('private-legal-accept')).not.toHaveAttribute('disabled'));
    // The newer version appears only after the page has loaded version 1, so the first tap still
    // sends 1, gets the outdated answer and makes the page load again.
    host.versions.set('terms', '2');
    act(() => button('private-legal-accept').click());
    await waitFor(() =>
      expect(screen.getAllByText(/^Version: /).map((e) => e.textContent)).toEqual([
        'Version: 2',
        'Version: 1',
      ]),
    );
    act(() => button('private-legal-accept').click());
    await waitFor(() => expect(host.accepted).toHaveLength(2));
    expect(host.accepted[1]!.get('terms')).toBe('2');
  });

  it('without documents offers Retry and keeps Agree disabled', async () => {
    const host = new Host();
    // One rejection is enough to fail the load: the page asks for the terms first and stops there,
    // without requesting the privacy policy. Retry then finds the counter at 0 and gets both.
    host.failLoads = 1;
    showGatePage(() => <PrivateLegalAcceptancePage host={host} />);
    const retry = await screen.findByText('Retry');
    expect(button('private-legal-accept')).toHaveAttribute('disabled');
    expect(button('private-legal-decline')).not.toHaveAttribute('disabled');
    act(() => retry.click());
    await waitFor(() => expect(button('private-legal-accept')).not.toHaveAttribute('disabled'));
  });

  it('cannot be left with the back gesture', async () => {
    const host = new Host();
    const { navigator } = showGatePage(() => <PrivateLegalAcceptancePage host={host} />);
    expect(await navigator.maybePop()).toBe(false);
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])(
    'opens a link in a document only after the person confirms its address (%s)',
    async (locale, english) => {
      const launch = watchLinkLaunches();
      showGatePage(() => <PrivateLegalAcceptancePage host={new Host()} />, locale);
      await screen.findByTestId('private-legal-document-privacy');
      // A function rather than an element, so the link can be looked up again after the page has
      // rendered anew.
      const link = () =>
        within(screen.getByTestId('private-legal-document-privacy')).getByRole('link', {
          name: 'privacy notes',
        });
      await tapLinkThroughSheet(link, {
        host: 'legal.example.com',
        address: 'https://legal.example.com/privacy?v=1',
        english,
        launch,
      });
    },
  );
});
