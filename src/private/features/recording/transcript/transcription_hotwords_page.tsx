/*
 * Shows and edits the account's list of transcription hotwords, with suggestions drawn from the
 * company profile. A state object outside React holds the list, the typed text and the flags; its
 * methods change these fields and then raise a view version, which makes the component render
 * again and read the getters. Loading combines the stored words with suggestions from the profile
 * resolver, and edits stay local until a save writes the whole list in one call. One generation
 * counter ties loading and saving together, so an answer that arrives after a newer start is
 * dropped. Editing is held back while a save runs.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { ViewVersion } from '../../../core/lifecycle';
import { PrivateTimeoutError } from '../../../core/errors';
import { HOTWORDS_COLUMN, MAX_HOTWORDS } from '../../../core/prefs/preference_keys';
import type { ObservableValue } from '../../../core/prefs/observable_value';
import type { PrivatePreferencesReadState } from '../../../core/prefs/private_preferences';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateEditGuard } from '../../../ui/edit_guard/private_edit_guard';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelBackButton, KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import { KelFormFooter } from '../../../ui/widgets/rows/kel_action_group';
import type { CompanyProfileRead } from '../../account';
import {
  normalizeTranscriptionHotwords,
  splitHotwordCandidates,
  suggestTranscriptionHotwords,
  validateTranscriptionHotwords,
} from './transcription_hotwords';
import {
  HOTWORD_TEXTS,
  hotwordFailureLabel,
  hotwordRoomText,
  type HotwordText,
} from './transcription_hotwords_texts';

/** What the page reads and writes of the account preferences. */
export interface HotwordPreferences {
  /**
   * The value 'ready' is what lets the page load words and save; in other states the stored list
   * is not read.
   */
  readonly readState: ObservableValue<PrivatePreferencesReadState>;
  /**
   * Reading this may throw; the page then carries on with an empty list.
   */
  readonly transcriptionHotwords: readonly string[];
  /**
   * Resolving counts as saved and clears the unsaved flag, so a failed write has to reject.
   */
  write(key: string, value: unknown): Promise<void>;
}

/** What the page reads of the controller. */
export interface TranscriptionHotwordsHost {
  /**
   * With a null owner the check handed to the profile resolver answers false from the start.
   */
  readonly owner: string | null;
  readonly preferences: HotwordPreferences | null;
}

/**
 * `isCurrent` can be asked at any time during the work; it turns false once a newer load or save
 * has begun, as the answer would then be dropped.
 */
export interface CompanyProfileResolver {
  resolve(ownerUid: string | null, isCurrent: () => boolean): Promise<CompanyProfileRead>;
}

export interface TranscriptionHotwordsPageProps {
  readonly controller: TranscriptionHotwordsHost;
  readonly profiles: CompanyProfileResolver;
}

/** The page's state: the list being edited, and one generation shared by loading and saving. */
class TranscriptionHotwordsPageState {
  private _words: string[] = [];
  private _suggestions: string[] = [];
  /**
   * True once stored words were taken over from ready preferences. Saving is refused before that,
   * since an empty starting list would otherwise overwrite the stored one.
   */
  private _loaded = false;
  private _saving = false;
  /**
   * Set by list edits and cleared only by a successful save. It is not compared with the stored
   * list, so adding a word and removing it again still counts as a change.
   */
  private _dirty = false;
  private _input = '';
  /**
   * Raised at the start of each load and save; work that finds another number after its await must
   * leave the state alone.
   */
  private _generation = 0;
  private _stopListening: (() => void) | null = null;
  /**
   * Must stay declared above `subscribe` and `getSnapshot`, because field initialisers run in
   * order and those two read it. Each change to a displayed field needs a `changed()` call
   * afterwards, or the page keeps showing the old value.
   */
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get words(): readonly string[] {
    return this._words;
  }

  get suggestions(): readonly string[] {
    return this._suggestions;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get saving(): boolean {
    return this._saving;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  get input(): string {
    return this._input;
  }

  constructor(
    private readonly _host: TranscriptionHotwordsHost,
    private readonly _profiles: CompanyProfileResolver,
    readonly view: KelViewContext,
    readonly inputRef: RefObject<HTMLInputElement | null>,
  ) {}

  /**
   * Listens before loading, so preferences that become ready while the profile is still being
   * resolved are noticed. Without preferences there is nothing to listen to, and the load ends
   * with the page not loaded.
   */
  start(): void {
    const readState = this._host.preferences?.readState;
    this._stopListening =
      readState?.addListener(() => this._onPreferencesReadStateChanged()) ?? null;
    void this._load();
  }

  /**
   * Removes the listener only. Work still in flight is stopped by the `mounted` checks after its
   * await.
   */
  dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  get preferencesReady(): boolean {
    return this._host.preferences?.readState.value === 'ready';
  }

  /**
   * Text made of spaces alone does not count as input.
   */
  get hasPendingInput(): boolean {
    return this._input.trim() !== '';
  }

  /**
   * Typed text that was not added yet counts as a change, because `save` merges it into the list.
   */
  get hasChanges(): boolean {
    return this._dirty || this.hasPendingInput;
  }

  /** The suggestions not yet in the list. */
  get unlistedSuggestions(): string[] {
    // The match is exact. A suggestion disappears when its word is added and returns when the word
    // is removed, without another profile read.
    return this._suggestions.filter((word) => !this._words.includes(word));
  }

  private _text(text: HotwordText): string {
    return isChineseContext(this.view) ? text.zh : text.en;
  }

  private _storedWords(): string[] {
    try {
      return [...(this._host.preferences?.transcriptionHotwords ?? [])];
    } catch {
      return [];
    }
  }

  /**
   * Reads the stored words and resolves the profile, then publishes both in one step. A profile
   * that fails or is not ready costs only the suggestions; the words still appear.
   */
  private async _load(): Promise<void> {
    const generation = ++this._generation;
    let words: string[] = [];
    let suggestions: string[] = [];
    // This early copy is what gets shown if the preferences are no longer ready when the profile
    // answer arrives.
    if (this.preferencesReady) words = this._storedWords();
    try {
      const read = await this._profiles.resolve(
        this._host.owner,
        () => this._host.owner !== null && this._generation === generation,
      );
      if (read.status === 'ready') suggestions = suggestTranscriptionHotwords(read.profile);
    } catch {
      suggestions = [];
    }
    // The page may have closed, or a save may have begun, during the await; the words gathered
    // here would then replace newer ones.
    if (!this.view.mounted || this._generation !== generation) return;
    // Readiness is asked again because it can change during the await. If it is false here, the
    // read state listener completes the loading later.
    this._loaded = this.preferencesReady;
    // Read a second time so that a list stored during the await wins over the early copy.
    if (this._loaded) words = this._storedWords();
    this._words = words;
    this._suggestions = suggestions;
    this._views.changed();
  }

  /**
   * Takes over the stored words when the preferences are ready, which also completes a load that
   * ended too early. Unsaved edits, typed text and a running save take precedence: the
   * notification is then ignored, so the user's list is not replaced.
   */
  private _onPreferencesReadStateChanged(): void {
    if (!this.view.mounted) return;
    if (!this.preferencesReady || this.hasChanges || this._saving) return;
    this._words = this._storedWords();
    this._loaded = true;
    this._views.changed();
  }

  splitCandidates(text: string): string[] {
    return splitHotwordCandidates(text);
  }

  /**
   * Codes without a label of their own fall back to the unknown error text, so a refused list
   * never fails silently.
   */
  private _failureLabel(code: string): string {
    const label = hotwordFailureLabel(code);
    return this._text(label ?? HOTWORD_TEXTS.unknownError);
  }

  setInput(value: string): void {
    this._input = value;
    this._views.changed();
  }

  /**
   * Adds the candidates that are new to the list, all or none. With A and B listed and candidates
   * B and C, and normalising leaving them as they are, `fresh` is C and the list becomes A, B, C.
   */
  addWords(candidates: readonly string[]): void {
    const fresh = normalizeTranscriptionHotwords(candidates).filter(
      (word) => !this._words.includes(word),
    );
    // Nothing new to add, for example only words already listed: the field is emptied, but the
    // list is not marked as changed.
    if (fresh.length === 0) {
      this._input = '';
      this._views.changed();
      return;
    }
    const next = normalizeTranscriptionHotwords([...this._words, ...fresh]);
    // The limits apply to the whole list, so the check runs on old and new words together. On
    // failure the list and the typed text both stay, and the user can correct the entry.
    const failure = validateTranscriptionHotwords(next);
    if (failure !== null) {
      KelFeedback.error(this.view, this._failureLabel(failure));
      return;
    }
    this._words = next;
    this._dirty = true;
    this._input = '';
    this._views.changed();
    // Returns the focus to the field so that several words can be entered in a row.
    this.inputRef.current?.focus();
  }

  removeWord(word: string): void {
    this._words = this._words.filter((kept) => kept !== word);
    this._dirty = true;
    this._views.changed();
  }

  /**
   * Writes the list and answers true only when the write succeeded and is still current; the edit
   * guard receives this result through `onSave`. Refused lists, failures and outdated writes all
   * answer false.
   */
  async save(): Promise<boolean> {
    const preferences = this._host.preferences;
    if (!this._loaded || !preferences || !this.preferencesReady) return false;
    const merged = this.hasPendingInput;
    // Text still in the field is saved too. With A listed and text that splits into B and C, the
    // list to write is A, B, C.
    const list = merged
      ? normalizeTranscriptionHotwords([...this._words, ...this.splitCandidates(this._input)])
      : this._words;
    // Checked before any field changes, so a refused list leaves the words and the typed text as
    // they were.
    const failure = validateTranscriptionHotwords(list);
    if (failure !== null) {
      KelFeedback.error(this.view, this._failureLabel(failure));
      return false;
    }
    // Also makes a load that is still waiting for the profile outdated, so it cannot put older
    // words over the list being saved.
    const generation = ++this._generation;
    if (merged) {
      // The typed words now sit in the list only: a failed write must leave them unsaved changes.
      this._words = list;
      this._input = '';
      this._dirty = true;
    }
    this._saving = true;
    this._views.changed();
    const current = () => this.view.mounted && this._generation === generation;
    try {
      await preferences.write(HOTWORDS_COLUMN, list);
      if (!current()) return false;
      // The controls for editing are disabled during the write, so the list on screen is the one
      // just stored.
      this._dirty = false;
      return true;
    } catch (error) {
      // After the page has closed there is no view to report to, so the error is dropped. A
      // timeout gets its own text because the write may still have gone through. The unsaved flag
      // stays as it was, which keeps another attempt possible.
      if (current()) {
        KelFeedback.error(
          this.view,
          error instanceof PrivateTimeoutError
            ? this._text(HOTWORD_TEXTS.saveTimedOut)
            : privateFailureLabelOf(this.view, error),
        );
      }
      return false;
    } finally {
      // An outdated save must not end the saving state of a newer one.
      if (current()) {
        this._saving = false;
        this._views.changed();
      }
    }
  }
}

interface CardColors {
  readonly paper: string;
  readonly line: string;
}

/**
 * Draws the shared frame of the suggestion and word cards; the caller passes colours already
 * converted to CSS.
 */
function _card(testId: string, heading: ReactNode, children: ReactNode, colors: CardColors) {
  return (
    <section
      data-testid={testId}
      style={{
        backgroundColor: colors.paper,
        border: `1px solid ${colors.line}`,
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {heading}
      {children}
    </section>
  );
}

function _blockHeading(text: string) {
  return (
    <KelText component="h2" sx={{ ...cssText(PrivateType.bodyStrong), m: 0 }}>
      {text}
    </KelText>
  );
}

/** The user's own transcription vocabulary: suggestions, the word list, an input and Save. */
export function TranscriptionHotwordsPage({
  controller,
  profiles,
}: TranscriptionHotwordsPageProps) {
  const view = useKelViewContext('TranscriptionHotwordsPage');
  const colors = usePrivateColors();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The initialiser runs once per mount, so the edits survive every render. A different
  // `controller` or `profiles` passed later is not picked up.
  const [state] = useState(
    () => new TranscriptionHotwordsPageState(controller, profiles, view, inputRef),
  );
  // The snapshot itself is not used; subscribing makes the component render again, and the values
  // below are read from `state` afresh.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const chinese = isChineseContext(view);
  const text = (pair: HotwordText) => (chinese ? pair.zh : pair.en);
  const line = argbToCss(colors.line);
  const cardColors = { paper: argbToCss(colors.paper), line };
  const _metaStyle = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 };
  const ready = state.preferencesReady;
  const chipsEnabled = state.loaded && ready && !state.saving;
  const suggestions = state.unlistedSuggestions;
  // Unlike the chips, Add and Save, the field does not depend on the preferences still being
  // ready, so typing can go on if they leave that state after loading.
  const inputEnabled = state.loaded && !state.saving;
  const addEnabled = state.loaded && ready && !state.saving && state.hasPendingInput;
  // `hasChanges` includes typed text, so Save can be pressed without pressing Add first.
  const saveEnabled = state.loaded && ready && state.hasChanges && !state.saving;

  return (
    <PrivateEditGuard dirty={state.hasChanges} saving={state.saving} onSave={() => state.save()}>
      <main
        data-testid="private-hotwords-page"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: argbToCss(colors.rice),
          color: argbToCss(colors.ink),
        }}
      >
        <header
          style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 8px' }}
        >
          <KelBackButton />
          <KelText component="h1" sx={{ ...cssText(PrivateType.appBarTitle), m: 0 }}>
            {text(HOTWORD_TEXTS.title)}
          </KelText>
        </header>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '8px 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          {suggestions.length > 0
            ? _card(
                'private-hotwords-suggest-card',
                _blockHeading(text(HOTWORD_TEXTS.suggestHeading)),
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {suggestions.map((word) => (
                    <KelPressable
                      key={word}
                      data-testid={`private-hotwords-suggest:${word}`}
                      disabled={!chipsEnabled}
                      onClick={() => state.addWords([word])}
                      sx={{
                        minHeight: 40,
                        padding: '0 12px',
                        borderRadius: '20px',
                        border: `1px solid ${line}`,
                        ...cssText(PrivateType.caption),
                        '&.Mui-disabled': { opacity: 0.5 },
                      }}
                    >
                      + {word}
                    </KelPressable>
                  ))}
                </div>,
                cardColors,
              )
            : null}
          {_card(
            'private-hotwords-words-card',
            <div>
              {_blockHeading(text(HOTWORD_TEXTS.wordsHeading))}
              <KelText data-testid="private-hotwords-room" sx={_metaStyle}>
                {text(hotwordRoomText(MAX_HOTWORDS - state.words.length))}
              </KelText>
            </div>,
            state.words.length === 0 ? (
              <KelText sx={_metaStyle}>{text(HOTWORD_TEXTS.empty)}</KelText>
            ) : (
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {state.words.map((word) => (
                  <li
                    key={word}
                    data-testid={`private-hotwords-word:${word}`}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      borderTop: `1px solid ${line}`,
                      paddingLeft: 4,
                    }}
                  >
                    {/* a word of 30 letters has no break: it wraps anywhere, the button keeps its place */}
                    <span
                      style={{
                        ...cssText(PrivateType.body),
                        flex: 1,
                        minWidth: 0,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {word}
                    </span>
                    <div style={{ flex: 'none' }}>
                      <KelIconButton
                        icon={<KelIcon name="close" size={20} />}
                        tooltip={text(HOTWORD_TEXTS.remove)}
                        onPressed={state.saving ? undefined : () => state.removeWord(word)}
                      />
                    </div>
                  </li>
                ))}
              </ul>
            ),
            cardColors,
          )}
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <KelTextField
                label={text(HOTWORD_TEXTS.input)}
                value={state.input}
                enabled={inputEnabled}
                inputRef={inputRef}
                testId="private-hotwords-input"
                onChanged={(value) => state.setInput(value)}
                onSubmitted={(value) => {
                  // Uses the text the field hands over and splits it the same way as the Add
                  // button does.
                  if (!state.saving) state.addWords(state.splitCandidates(value));
                }}
              />
            </div>
            {/* the field gives way to the button's label, never the other way round */}
            <div style={{ flex: 'none' }}>
              <KelButton
                label={text(HOTWORD_TEXTS.add)}
                variant="secondary"
                size="regular"
                testId="private-hotwords-add"
                onPressed={
                  addEnabled ? () => state.addWords(state.splitCandidates(state.input)) : undefined
                }
              />
            </div>
          </div>
        </div>
        <KelFormFooter
          actions={[
            <KelButton
              key="save"
              label={text(HOTWORD_TEXTS.save)}
              size="regular"
              expand
              loading={state.saving}
              testId="private-hotwords-save"
              onPressed={saveEnabled ? () => state.save() : undefined}
            />,
          ]}
        />
      </main>
    </PrivateEditGuard>
  );
}
