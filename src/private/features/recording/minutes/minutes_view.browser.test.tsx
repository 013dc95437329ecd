/*
 * Renders the minutes view in a browser inside the theme, overlay and scroll container it needs,
 * and checks what each language view shows, withholds and lets the user edit. A shared helper
 * plays the host: it passes the payload and language in and records the callbacks, so tests
 * compare the screen with what was reported. Changing the language takes two steps, because the
 * view only reports a choice and a rerender with the new language applies it. The scope tests call
 * the field selection directly, while the last group wraps the view in an editing scope and drives
 * it by keyboard.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyEditSession } from '../../../contracts/body_edit_session';
import { BodyEditScope } from '../../../ui/body_edit/body_edit_widgets';
import { toPlain, type JsonObject } from '../../../core/json';
import {
  PrivateTaskOwnerPreference,
  type PreferenceViewHost,
} from '../../../core/prefs/preference_views';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { FrameScheduler } from '../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../ui/theme/test_ui_context.fixture';
import { MinutesView, minutesViewEditScope, type MinutesViewProps } from './minutes_view';
import type { BodyEditScopeValue } from '../../../ui/body_edit/body_edit_widgets';
import type { MinutesEvidence } from '../../../core/records/minutes_evidence';
import { englishFields, sourceMinutes, versionedMinutes } from './minutes_view_payloads.fixture';

afterEach(cleanup);

/**
 * An in-memory preference: every read returns its fallback and writes go nowhere, so no test
 * depends on stored settings.
 */
function ownerPreference(): PrivateTaskOwnerPreference {
  const host: PreferenceViewHost = {
    read: <T,>(_key: string, fallback: T) => fallback,
    settled: true,
    cachedDisplayName: '张三',
    write: async () => undefined,
    saveDisplayName: async () => undefined,
    writeComputed: async () => undefined,
    deviceLocales: () => ['zh-CN'],
  };
  const preference = new PrivateTaskOwnerPreference(host);
  // Applied before the preference is handed out, so the view's first render already sees the
  // settled state.
  preference.applyFromStore();
  return preference;
}

/** The detail page's part: it passes the payload and records what the view asks of it. */
function showView(
  payload: JsonObject,
  language: string | null,
  locale: 'zh' | 'en' = 'en',
  around: (view: ReactNode) => ReactNode = (view) => view,
) {
  // Each list grows in call order. Tests read the newest displayed payload from the end, since the
  // view may report more than once.
  const calls = {
    languages: [] as string[],
    evidence: [] as MinutesEvidence[],
    archived: [] as number[],
    accepted: [] as number[],
    displayed: [] as [JsonObject, string][],
  };
  const preference = ownerPreference();
  const store = new OverlayStore();
  const frames = new FrameScheduler((run) => void requestAnimationFrame(() => run()));
  // A function, so that a rerender builds the same tree around the same store, scheduler and
  // preference, with only the payload and language able to differ.
  const tree = (props: Pick<MinutesViewProps, 'payload' | 'language'>) => (
    <PrivateThemeScope context={testUiContext({ locale, disableAnimations: true })}>
      <RootOverlayView store={store} frames={frames}>
        <div style={{ width: 390, height: 640, overflowY: 'auto' }}>
          {around(
            <MinutesView
              {...props}
              jobType={null}
              l10n={lookupPrivateLocalizations({ languageCode: locale })}
              ownerPreference={preference}
              speakersRenamed={false}
              onLanguageSelected={(view) => calls.languages.push(view)}
              archivedDecisions={new Map([[0, true]])}
              onAcceptDecision={(i) => calls.accepted.push(i)}
              onArchiveDecision={(i) => calls.archived.push(i)}
              onConsultDecision={() => {}}
              councilSummaryBuilder={() => <p data-testid="council-summary">council</p>}
              onAcceptTodo={() => {}}
              onOpenEvidence={(evidence) => calls.evidence.push(evidence)}
              onInsertImage={() => {}}
              onRevealHandled={() => {}}
              onDisplayedPayload={(displayed, view) => calls.displayed.push([displayed, view])}
            />,
          )}
        </div>
      </RootOverlayView>
    </PrivateThemeScope>
  );
  const view = render(tree({ payload, language }));
  // The returned function stands for the host's answer to a language choice: same payload, next
  // language, same mounted view.
  return { calls, show: (next: string | null) => view.rerender(tree({ payload, language: next })) };
}

/**
 * Null when the view offers no choice of language, which is itself one of the tested results.
 */
const control = () => screen.queryByTestId('minutes-language-view') as HTMLSelectElement | null;
const chosenText = () => control()!.selectedOptions[0]!.textContent;
const summaryOf = (payload: JsonObject) =>
  (toPlain(payload) as { meeting: { summary: string } }).meeting.summary;

describe('the minutes view', () => {
  it('without language versions shows no control, the stored minutes and every action', () => {
    const { calls } = showView(sourceMinutes(), null);
    expect(control()).toBeNull();
    expect(screen.getByTestId('private-minutes-view')).toHaveTextContent('按原计划发布');
    // The helper passes an archive map with entry 0 set, which is where this label comes from.
    expect(screen.getByTestId('private-minutes-archive-decision-0')).toHaveTextContent('Archived');
    expect(screen.getByTestId('council-summary')).toBeInTheDocument();
    expect(screen.getByTestId('private-report-add-image-meeting.topics.0')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('private-minutes-evidence-toggle-decision-0'));
    fireEvent.click(screen.getByTestId('private-minutes-evidence-time-decision-0'));
    expect(calls.evidence).toEqual([{ quote: '就按原计划', sequence: 12, startMs: 3000 }]);
    // The payload reported as displayed is the stored one, with its source summary.
    expect(summaryOf(calls.displayed.at(-1)![0])).toBe('会议讨论了发布计划');
  });

  it('shows "bilingual:" and the first version as the Bilingual entry naming it', () => {
    showView(versionedMinutes({ en: { fields: englishFields } }), 'bilingual:en');
    // The host may name the version after the colon, but the control has one bilingual entry, so
    // its value is the bare word and the version appears in the label.
    expect(control()!.value).toBe('bilingual');
    expect(chosenText()).toBe('Bilingual · English');
    // Both texts stand in one block, the source first.
    expect(screen.getByTestId('private-minutes-view')).toHaveTextContent(
      '按原计划发布 Ship as planned',
    );
  });

  it('withholds on a version what belongs to the source, and keeps the accept controls', () => {
    const { calls } = showView(versionedMinutes({ en: { fields: englishFields } }), 'en');
    expect(chosenText()).toBe('English');
    const view = screen.getByTestId('private-minutes-view');
    expect(view).toHaveTextContent('Ship as planned');
    for (const id of [
      'private-minutes-archive-decision-0',
      'council-summary',
      'private-report-add-image-meeting.topics.0',
    ]) {
      // These three belong to the source minutes and are present in the source view tested above,
      // so their absence here comes from the chosen version.
      expect(screen.queryByTestId(id)).toBeNull();
    }
    fireEvent.click(screen.getByTestId('private-accept-task-decision-0'));
    // Accepting from a version reports the same decision index as the source view would.
    expect(calls.accepted).toEqual([0]);
    // A fresh version still opens its evidence.
    fireEvent.click(screen.getByTestId('private-minutes-evidence-toggle-decision-0'));
    // The element type tells the two cases apart: a button when the moment can be opened, another
    // element on an old version.
    expect(screen.getByTestId('private-minutes-evidence-time-decision-0').tagName).toBe('BUTTON');
    expect(calls.displayed.at(-1)![1]).toBe('en');
    expect(summaryOf(calls.displayed.at(-1)![0])).toBe('The meeting discussed the release plan');
  });

  it('marks an old version’s entry, shows it with the notice and without the evidence action', async () => {
    const { calls, show } = showView(
      versionedMinutes({ en: { fields: englishFields, stale: true } }),
      'zh',
    );
    const entry = [...control()!.options].find((option) => option.value === 'en')!;
    expect(entry.textContent).toBe('English · Based on an earlier version of the minutes');
    // Only reports the wish. The language passed in is still "zh", so the control must fall back
    // to it until the host rerenders.
    fireEvent.change(control()!, { target: { value: 'en' } });
    await act(async () => {});
    expect(calls.languages).toEqual(['en']);
    // The control keeps no choice: what shows is up to the host.
    expect(chosenText()).toBe('Simplified Chinese');
    // The host's half of the switch; from here on the old version is really on display.
    show('en');
    const overview = screen.getByTestId('private-minutes-overview');
    expect(overview).toHaveTextContent('Based on an earlier version of the minutes');
    fireEvent.click(screen.getByTestId('private-minutes-evidence-toggle-decision-0'));
    expect(screen.getByTestId('private-minutes-evidence-time-decision-0').tagName).not.toBe(
      'BUTTON',
    );
    expect(screen.queryByTestId('private-minutes-evidence-open-decision-0')).toBeNull();
  });
});

describe('the editing scope re-made for a view', () => {
  // Both versions hold the same texts and differ only in the stale mark, so a difference in
  // editable fields can come from nothing else.
  const payload = versionedMinutes({
    en: { fields: englishFields },
    ja: { fields: englishFields, stale: true },
  });
  // The session is an empty object behind a cast, which works only as long as building the scope
  // calls nothing on it. The field list starts empty, so the paths found below were added for the
  // view.
  const outer: BodyEditScopeValue = {
    session: {} as BodyEditScopeValue['session'],
    document: { kind: 'recordingMinutes', id: 1, recordingId: 1, body: payload },
    fields: [],
    enabled: true,
    onPrepare: async () => true,
  };
  const paths = (view: string) =>
    minutesViewEditScope(outer, view, false).fields.map((f) => f.path);

  it('edits the source texts on the source view', () => {
    expect(paths('zh')).toContain('meeting.summary');
    // Version texts live inside the same payload, so the source view has to leave them out
    // explicitly.
    expect(paths('zh').some((path) => path.startsWith('_minutes_languages'))).toBe(false);
  });

  it('edits a fresh version’s own texts, and both on the bilingual view', () => {
    expect(paths('en').every((path) => path.startsWith('_minutes_languages.versions.en.'))).toBe(
      true,
    );
    // Guards the check above, which an empty list would also pass: there is one path for each
    // field of the version.
    expect(paths('en')).toHaveLength(englishFields.length);
    // The bilingual view joins both lists, source paths first.
    expect(paths('bilingual')).toEqual([...paths('zh'), ...paths('en')]);
  });

  it('edits nothing on an old version, and switches editing off', () => {
    const scope = minutesViewEditScope(outer, 'ja', true);
    expect(scope.fields).toEqual([]);
    expect(scope.enabled).toBe(false);
    // An outer scope that is switched off stays off, even on the source view, whose texts are
    // otherwise editable.
    expect(minutesViewEditScope({ ...outer, enabled: false }, 'zh', false).enabled).toBe(false);
  });
});

describe('editing in place', () => {
  const sessions: BodyEditSession[] = [];
  afterEach(() => {
    // Removing the sessions while looping empties the list, so a session is not disposed again
    // after the next test.
    for (const session of sessions.splice(0)) session.dispose();
  });

  // The scope goes directly around the view, inside the theme and overlay. Its own field list is
  // empty, so whatever becomes editable was worked out by the view from the payload and language.
  function showEditable(payload: JsonObject, language: string) {
    const session = new BodyEditSession();
    sessions.push(session);
    const document = { kind: 'recordingMinutes' as const, id: 1, recordingId: 1, body: payload };
    showView(payload, language, 'en', (view) => (
      <BodyEditScope
        value={{ session, document, fields: [], enabled: true, onPrepare: async () => true }}
      >
        {view}
      </BodyEditScope>
    ));
  }

  it('opens a fresh version’s decision title as an input on Enter', async () => {
    showEditable(versionedMinutes({ en: { fields: englishFields } }), 'en');
    // The block is named after its place in the minutes, while the input that opens is named after
    // the path it writes to, here the third field of the English version.
    const block = screen.getByTestId('body-edit-block-meeting.decisions.0');
    block.focus();
    fireEvent.keyDown(block, { key: 'Enter' });
    // The input appears after the key press has been handled, so it is awaited rather than read at
    // once.
    const input = (await screen.findByTestId(
      'body-edit-input-_minutes_languages.versions.en.fields.2.text',
    )) as HTMLTextAreaElement;
    expect(input.value).toBe('Ship as planned');
  });

  it('offers nothing to edit on an old version', () => {
    showEditable(versionedMinutes({ en: { fields: englishFields, stale: true } }), 'en');
    // Matches on the prefix of the test id, so an editable block anywhere in the view would fail
    // the test.
    expect(document.querySelector('[data-testid^="body-edit-block-"]')).toBeNull();
  });
});
