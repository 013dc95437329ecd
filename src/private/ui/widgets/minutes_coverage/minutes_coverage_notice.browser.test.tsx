/*
 * Drives the coverage notice through changing payloads and checks where its message appears: in a
 * box, in a toast or nowhere. `openMinutes` mounts one small screen and hands back ways to swap
 * its payload, so the same notice instance sees each new report and keeps its memory of the last
 * warning. Toasts are raised after a frame, so the tests wait with `afterFrame` before they look
 * for one or for its absence.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../core/json';
import {
  PrivateLocalizationsEn,
  type PrivateLocalizations,
} from '../../../l10n/private_localizations';
import { shownToast, showInApp } from '../../toasts/toast_harness.fixture';
import { MinutesCoverageNotice } from './minutes_coverage_notice';

afterEach(cleanup);

const en = new PrivateLocalizationsEn();

/**
 * Going through text and `parseJson` gives the notice parsed JSON values instead of the object
 * literals below.
 */
function minutes(coverage: unknown): JsonObject {
  return parseJson(JSON.stringify({ meeting: { coverage } })) as JsonObject;
}

const full = {
  total_chars: 1000,
  covered_chars: 1000,
  chunks: 4,
  chunks_failed: 0,
  failed_ranges: [],
  uncovered_ranges: [],
};
/**
 * The figures agree with each other: 900 of 1000 characters are covered, and the range from 100 to
 * 200 accounts for the other 100.
 */
const partial = { ...full, covered_chars: 900, uncovered_ranges: [{ start: 100, end: 200 }] };
/**
 * Only the chunk count differs from `full`; the first test expects the unclear text for this
 * report, not the incomplete one.
 */
const unclear = { ...full, chunks: 41 };

const INCOMPLETE =
  "These minutes are incomplete: part of the transcript wasn't processed. Check them against the recording before using them.";
const UNCLEAR =
  "It isn't clear whether these minutes are complete. Check them against the recording.";

/** A minutes screen whose payload a test swaps, as a regeneration would. */
function openMinutes(first: JsonObject, localizations: PrivateLocalizations = en) {
  // Assigned while `Screen` renders, so `showInApp` has to render it before `show` or `leave` is
  // called.
  let show!: (payload: JsonObject | null) => void;
  function Screen() {
    const [payload, setPayload] = useState<JsonObject | null>(first);
    show = setPayload;
    return payload ? (
      <MinutesCoverageNotice payload={payload} localizations={localizations} />
    ) : null;
  }
  const app = showInApp(<Screen />, { locale: 'en' });
  return {
    ...app,
    show: (payload: JsonObject) => act(() => show(payload)),
    leave: () => act(() => show(null)),
  };
}

/**
 * Waiting inside `act` applies the state updates made by the frame callback before the test looks
 * at the screen.
 */
const afterFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('the minutes coverage notice', () => {
  it('raises an incomplete report as a warning toast once, and shows nothing in place', async () => {
    const page = openMinutes(minutes(partial));
    expect(screen.queryByTestId('private-minutes-coverage')).toBeNull();
    await afterFrame();
    expect(shownToast()).toHaveTextContent(INCOMPLETE);
    fireEvent.click(screen.getByTestId('kel-feedback-close'));
    // A new object with equal content: the payload's identity changes but the warning text does
    // not, so no second toast may appear.
    page.show(minutes({ ...partial }));
    await afterFrame();
    expect(shownToast()).toBeNull();
    page.show(minutes(unclear));
    await afterFrame();
    expect(shownToast()).toHaveTextContent(UNCLEAR);
  });

  it('shows full coverage in its box without a toast', async () => {
    openMinutes(minutes(full));
    await afterFrame();
    expect(screen.getByTestId('private-minutes-coverage')).toHaveTextContent(
      '✓ Full transcript coverage · 1,000 chars · 4/4 sections read',
    );
    expect(shownToast()).toBeNull();
  });

  it('shows nothing for minutes without a report', async () => {
    openMinutes(parseJson('{"meeting":{}}') as JsonObject);
    await afterFrame();
    expect(screen.queryByTestId('private-minutes-coverage')).toBeNull();
    expect(shownToast()).toBeNull();
  });

  it('raises the same warning again after a report without a warning came between', async () => {
    const page = openMinutes(minutes(partial));
    await afterFrame();
    fireEvent.click(screen.getByTestId('kel-feedback-close'));
    // Each `show` has its own `act`, so the effect for the full report runs and clears the
    // remembered text before the partial one arrives.
    page.show(minutes(full));
    page.show(minutes(partial));
    await afterFrame();
    expect(shownToast()).toHaveTextContent(INCOMPLETE);
  });

  it('raises nothing when the notice is gone before the frame was drawn', async () => {
    const page = openMinutes(minutes(partial));
    // No frame is awaited before leaving, so this covers a warning that is queued while its view
    // goes away.
    page.leave();
    await afterFrame();
    expect(shownToast()).toBeNull();
  });
});
