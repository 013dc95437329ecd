/*
 * Renders the transfer form and passes what the user types and presses on to one
 * `BackupPageState`, which holds the passwords, the picked archive and the tasks it follows. Each
 * change there alters the store snapshot, the page renders again and reads the getters afresh.
 * Export and import run as background tasks of the host, so the bars here mirror a job that may
 * have been started by an earlier page. The import section is rendered only while `importAllowed`
 * holds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { baseName } from '../../../../device/ports/paths';
import { usePrivateJourneyState } from '../../../ui/journey/use_journey_state';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelLinearProgress } from '../../../ui/widgets/kel_linear_progress';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { BackupPageState } from './backup_page_state';
import { SetAsideSection } from './set_aside_section';
import { backupTexts, type BackupTexts } from './backup_texts';
import type { BackupImportStep } from '../backup_import_steps';
import { kelBytes } from '../../../ui/formats/kel_bytes';
import type { BackupTransferHost } from './backup_transfer_host';

export interface PrivateBackupPageProps {
  readonly host: BackupTransferHost;
}

/**
 * Built once for the module, since `stepText` runs on each progress render. The locale is fixed,
 * so 1234567 reads "1,234,567" whatever language the texts are in.
 */
const grouped = new Intl.NumberFormat('en-US');

/** Bytes as the file sizes elsewhere read; files, records and items grouped by thousands. */
function stepText(texts: BackupTexts, { stage, done, total }: BackupImportStep): string {
  // The stage decides the unit for both numbers, so `done` and `total` must share it. Outside
  // 'checking', 1500 of 20000 becomes "1,500" and "20,000"; in 'checking' both are byte counts and
  // go through `kelBytes`.
  const format = stage === 'checking' ? kelBytes : (n: number) => grouped.format(n);
  return texts.importStep(stage, format(done), format(total));
}

/** The running import's bar, its count in the stage it is in, and that it needs no page. */
function ImportProgress({
  value,
  count,
  running,
  leave,
}: {
  readonly value: number | null;
  /**
   * Null until the import first reports a step. The count line is then left out and the bar takes
   * `running` as its label, so it is never unlabelled.
   */
  readonly count: string | null;
  readonly running: string;
  readonly leave: string;
}) {
  const colors = usePrivateColors();
  const caption = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <KelLinearProgress
        testId="private-backup-import-progress"
        label={count ?? running}
        value={value}
      />
      {count === null ? null : (
        <KelText component="p" data-testid="private-backup-import-count" sx={caption}>
          {count}
        </KelText>
      )}
      <KelText component="p" data-testid="private-backup-import-leave" sx={caption}>
        {leave}
      </KelText>
    </div>
  );
}

/** "Data transfer": export the account into a password-protected archive, or import one. */
export function PrivateBackupPage({ host }: PrivateBackupPageProps) {
  const view = useKelViewContext('PrivateBackupPage');
  const journey = usePrivateJourneyState(host, 'PrivateBackupPage');
  // The initialiser form keeps one state object for the life of the mounted page; building it on
  // each render would drop the typed passwords and the followed tasks. Its constructor also
  // captures the account binding, so ownership is measured against the account present at that
  // moment. A later change of the `host` or `journey` argument does not reach it.
  const [state] = useState(() => new BackupPageState(host, journey, { context: view }));
  // The returned snapshot is ignored because it only signals that something changed. Without this
  // subscription the fields would not show typed text, as their values come from the state object.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // `start` does nothing when already listening and `dispose` resets that flag, so mounting,
  // cleaning up and mounting again leaves a single host listener. The cleanup also empties the
  // passwords and drops the pick, so a second `start` begins with a blank form.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const colors = usePrivateColors();
  const texts = backupTexts(view);
  // True while either job runs or once the page no longer owns its account, so a running export
  // also disables the import controls. It does not cover a pick in progress, which the import
  // button tests separately.
  const locked = state.locked;
  const body = { ...cssText(PrivateType.body), color: argbToCss(colors.ink), margin: 0 };
  const caption = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 };
  // Set when a followed import succeeds, and cleared by the next chosen file or import attempt. A
  // page opened while the import was already running has no pick of its own to name, so its result
  // omits the "imported from" line.
  const outcome = state.importOutcome;
  // Called as a plain function, not used as a component: a component type created in here would be
  // new on each render, and React would remount the field and lose focus at every keystroke.
  // Length and matching confirmation are checked when export is pressed, not while typing.
  const password = (testId: string, label: string, value: string, set: (text: string) => void) => (
    <KelTextField
      testId={testId}
      label={label}
      value={value}
      obscured
      enabled={!locked}
      onChanged={set}
    />
  );
  // A finished task stays here until another running one replaces it, so the bar below also tests
  // `state.exporting`; the task alone would keep the bar on screen after the job ended. The import
  // bar follows the same rule.
  const exportTask = state.exportTask;
  const importTask = state.importTask;
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-backup-page" title={texts.title} gap={16}>
        <KelText component="p" sx={body}>
          {texts.explanation}
        </KelText>
        {password('private-backup-passphrase', texts.passphrase, state.passphrase, (text) =>
          state.setPassphrase(text),
        )}
        {password('private-backup-confirmation', texts.confirmation, state.confirmation, (text) =>
          state.setConfirmation(text),
        )}
        <KelButton
          testId="private-backup-export"
          size="regular"
          expand
          label={state.exporting ? texts.exportRunning : texts.exportIdle}
          onPressed={locked ? undefined : () => state.export()}
        />
        {state.exporting && exportTask ? (
          <KelLinearProgress
            testId="private-backup-export-progress"
            label={texts.exportRunning}
            value={exportTask.progress.value}
          />
        ) : null}
        <SetAsideSection
          view={view}
          state={state.setAside}
          locked={locked}
          onExport={(name) => state.export(name)}
        />
        {state.importAllowed ? (
          <section
            aria-labelledby="private-backup-import-heading"
            style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}
          >
            <KelText
              component="h2"
              id="private-backup-import-heading"
              sx={{ ...cssText(PrivateType.groupTitle), color: argbToCss(colors.ink), m: 0 }}
            >
              {texts.importHeading}
            </KelText>
            <KelText component="p" sx={body}>
              {texts.importExplanation}
            </KelText>
            <KelButton
              testId="private-backup-import-pick"
              variant="secondary"
              size="regular"
              expand
              label={state.picked === null ? texts.pick : baseName(state.picked.path)}
              onPressed={locked || host.picker === null ? undefined : () => state.pick()}
            />
            {password(
              'private-backup-import-passphrase',
              texts.importPassphrase,
              state.importPassphrase,
              (text) => state.setImportPassphrase(text),
            )}
            <KelButton
              testId="private-backup-import"
              size="regular"
              expand
              label={state.importing ? texts.importRunning : texts.importIdle}
              onPressed={
                locked || state.picking || state.picked === null ? undefined : () => state.import()
              }
            />
            {state.picking ? (
              <KelText component="p" data-testid="private-backup-import-wait" sx={caption}>
                {texts.pickCopying}
              </KelText>
            ) : null}
            {outcome === null ? null : (
              <div role="status" data-testid="private-backup-import-result">
                <KelText component="p" sx={body}>
                  {texts.imported(outcome.imported, outcome.skipped)}
                </KelText>
                {outcome.name === '' ? null : (
                  <KelText component="p" sx={caption}>
                    {texts.importedFrom(outcome.name)}
                  </KelText>
                )}
              </div>
            )}
            {state.importing && importTask ? (
              <ImportProgress
                value={importTask.progress.value}
                count={state.importStep === null ? null : stepText(texts, state.importStep)}
                running={texts.importRunning}
                leave={texts.importLeave}
              />
            ) : null}
          </section>
        ) : null}
      </KelJourneyPage>
    </div>
  );
}
