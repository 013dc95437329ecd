/*
 * Draws the About page from two sources: `AboutState` holds the version and the progress of a
 * check, and the controller supplies the update flag behind the dot. Each has its own
 * subscription, and a change in either redraws the page. Opening the page starts a version read.
 * After that the version line either repeats a failed read or starts a check, and the update row
 * starts the same check.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PrivateBrand } from '../../../ui/widgets/private_brand';
import { useHostChanges, type ChangeNotifier } from '../../../ui/pages/use_host_changes';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelUpdateDot } from '../../../ui/widgets/kel_update_dot';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { useLoadFailureHint } from '../knowledge/use_load_failure_hint';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import { aboutBuildConfig, type AboutBuildConfig } from './about_build_config';
import { AboutState } from './about_state';
import { aboutTexts } from './about_texts';

/** What the page follows of the controller: its app-update flag. */
export interface AboutHost extends ChangeNotifier {
  /**
   * Read during render, so whoever implements this has to notify after changing it or the dot
   * stays as it was.
   */
  readonly appUpdateAvailable: boolean;
}

export interface PrivateAboutPageProps {
  readonly controller: AboutHost;
  /**
   * May reject: the version line then keeps its dash, and a tap on it reads again.
   */
  readonly readVersion: () => Promise<string>;
  /** A manual update check; completes after any dialog it opened has closed. */
  readonly checkUpdate: () => Promise<boolean>;
  /** Opens a legal document page ("terms", "privacy"); completes when it closes. */
  readonly openLegal: (type: 'terms' | 'privacy') => Promise<unknown>;
  readonly openLicenses: () => Promise<unknown>;
  /**
   * Without it `aboutBuildConfig` applies, whose null values make the footer show its
   * placeholders.
   */
  readonly config?: AboutBuildConfig;
}

/** The installed version, a manual update check and the way to the legal texts. */
export function PrivateAboutPage(props: PrivateAboutPageProps) {
  const { controller, config = aboutBuildConfig } = props;
  const view = useKelViewContext('PrivateAboutPage');
  const texts = aboutTexts(view);
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  useHostChanges(controller);
  // The initialiser runs for the first render only, so one state lives as long as the page. Its
  // arrows close over that render's props, so the `readVersion` and `checkUpdate` passed first are
  // the ones it goes on calling.
  const [state] = useState(
    () =>
      new AboutState({
        readVersion: () => props.readVersion(),
        checkUpdate: () => props.checkUpdate(),
        // Looked up when called, not when created, so an answer that arrives after the page has
        // closed can be recognised as late.
        alive: () => view.mounted,
      }),
  );
  // The returned snapshot is not used; the call is here for the redraw. React redraws only when
  // `getSnapshot` gives a different value, so a change in the fields read below must also change
  // the snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Passed as a function so that the hint reads the current failure, not the one at the time of
  // the call.
  const hint = useLoadFailureHint(view, () => ({
    failed: state.loadFailed,
    error: state.failure,
  }));
  // Used for the first read and for retries. The hint is reset only after a load that reports
  // success.
  const load = () =>
    void state.load().then((loaded) => {
      if (loaded) hint.reset();
    });
  // The empty dependency list ties the read to mounting; later redraws do not repeat it.
  useEffect(load, []);

  // The version line prefers `load` while a retry is due and uses this otherwise. During a check
  // the line gets no handler, which disables it, and the row shows a spinner in place of its tap
  // handler, so neither can start a second check.
  const check = () => void state.checkUpdate();
  // The colour comes after the spread so that it wins over one set by the caption style.
  const muted = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted) };
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <KelJourneyPage testId="private-about" title={texts.aboutTitle} gap={16}>
        <div style={{ display: 'grid', justifyItems: 'center', gap: 8, paddingTop: 16 }}>
          <PrivateBrand dark={view.ui.brightness === 'dark'} height={132} />
          <KelButton
            testId="private-about-version"
            variant="tertiary"
            size="regular"
            label={`${texts.version} ${state.versionName ?? '—'}`}
            onPressed={state.versionTapRetries ? load : state.checking ? undefined : check}
          />
        </div>
        <KelSettingsGroup>
          <KelSettingsRow
            testId="private-about-update"
            title={texts.versionUpdate}
            {...(controller.appUpdateAvailable && {
              dot: <KelUpdateDot label={texts.versionUpdate} testId="private-about-update-dot" />,
            })}
            {...(state.checking
              ? { trailing: <KelSpinner size="small" label={texts.versionUpdate} /> }
              : { onTap: check })}
          />
        </KelSettingsGroup>
        <KelSettingsGroup>
          <KelSettingsRow
            testId="private-about-terms"
            title={texts.userAgreement}
            onTap={() => void props.openLegal('terms')}
          />
          <KelSettingsRow
            testId="private-about-privacy"
            title={texts.privacyPolicy}
            onTap={() => void props.openLegal('privacy')}
          />
          <KelSettingsRow
            testId="private-about-licenses"
            title={texts.licenses}
            onTap={() => void props.openLicenses()}
          />
        </KelSettingsGroup>
        <footer data-testid="private-about-footer" style={{ textAlign: 'center', padding: 16 }}>
          <KelText sx={muted}>{config.companyName ?? texts.companyPlaceholder}</KelText>
          <KelText sx={muted}>
            {texts.icpLabel + (config.icpFiling ?? texts.icpPlaceholder)}
          </KelText>
        </footer>
      </KelJourneyPage>
    </div>
  );
}
