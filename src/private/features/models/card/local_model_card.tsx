/**
 * The card through which the user downloads the on-device voice model: nothing once it is
 * installed, the size and a download button while it is not, progress and a cancel button while
 * the download runs. The information-only form shows one line.
 */

import { useEffect, useState, useSyncExternalStore } from 'react';
import { PrivateCard } from '../../../ui/theme/private_card';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { localModelBytes } from '../model_inventory';
import { LocalModelCardModel, type LocalModelCardInputs } from './local_model_card_model';
import { CARD_TEXTS } from './local_model_card_texts';

export type PrivateLocalModelCardProps = LocalModelCardInputs;

/**
 * Draws what `LocalModelCardModel` knows and passes presses back to it. The component keeps no
 * state of its own besides the model, which is created once and lives as long as the component is
 * mounted.
 */
export function PrivateLocalModelCard(props: PrivateLocalModelCardProps) {
  const view = useKelViewContext('PrivateLocalModelCard');
  const [model] = useState(() => new LocalModelCardModel(props, view));
  // Handed over on each render, so that the model calls the latest callbacks although it was built
  // with the first props.
  model.inputs = props;
  // The model changes in place, so its version number serves as the snapshot: a new number is what
  // makes React render again.
  useSyncExternalStore(model.subscribe, () => model.version);
  useEffect(() => {
    model.open();
    // Closing stops the listening only. The download goes on in the task centre.
    return () => model.close();
  }, [model]);
  const colors = usePrivateColors();
  const say = model.text.bind(model);
  const group = model.group;
  // The total of the running download comes first, then the size from the last scan.
  const size = model.downloadTotal ?? group?.downloadBytes;

  if (props.informationOnly === true) {
    let line: string;
    if (group?.present === true) line = say(CARD_TEXTS.ready);
    else if (group?.downloadBytes !== undefined && group.downloadBytes >= 1) {
      line = `${say(CARD_TEXTS.toDownloadBefore)}${localModelBytes(group.downloadBytes)}${say(CARD_TEXTS.toDownloadEnd)}`;
    } else line = say(CARD_TEXTS.toDownloadUnknown);
    return (
      <p
        data-testid={`private-capability-${props.capability}`}
        aria-busy={model.loading}
        style={{ ...cssText(PrivateType.body), color: argbToCss(colors.muted), margin: 0 }}
      >
        {group === null ? say(CARD_TEXTS.toDownloadUnknown) : line}
      </p>
    );
  }

  const running = model.running;
  // `running` is tested first because a card shown anew during a download has no group until its
  // scan lands, yet must show the progress. When nothing runs, the card stays away while scanning,
  // with nothing to list, or once the model is present.
  if (!running && (group === null || group.statuses.length === 0 || group.present)) return null;
  const fraction = model.fraction;
  const percent = Math.round(fraction * 100);
  const muted = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), margin: 0 };
  let sizeLine: string | null = null;
  if (running && model.downloadTotal !== undefined) {
    // Bytes are derived back from the fraction: 1000 / 40960 times 40960 gives 1000 again.
    const done = Math.round(fraction * model.downloadTotal);
    sizeLine = `${say(CARD_TEXTS.downloaded)}${localModelBytes(done)} / ${localModelBytes(model.downloadTotal)}`;
  } else if (size !== undefined && size > 0) {
    sizeLine = `${say(CARD_TEXTS.downloadSize)}${localModelBytes(size)}`;
  }
  return (
    <PrivateCard cardKey={`private-capability-${props.capability}`} title={say(CARD_TEXTS.title)}>
      {running ? (
        <>
          <p data-testid="private-capability-progress" aria-live="polite" style={muted}>
            {`${say(CARD_TEXTS.downloading)}${percent}%`}
          </p>
          {sizeLine === null ? null : <p style={muted}>{sizeLine}</p>}
          <div
            role="progressbar"
            aria-label={say(CARD_TEXTS.title)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{ height: 4, borderRadius: 2, backgroundColor: argbToCss(colors.line) }}
          >
            <div
              style={{
                width: `${percent}%`,
                height: '100%',
                borderRadius: 2,
                backgroundColor: argbToCss(colors.ink),
              }}
            />
          </div>
          <KelButton
            label={say(CARD_TEXTS.cancel)}
            variant="secondary"
            size="compact"
            testId={`private-capability-cancel-${props.capability}`}
            onPressed={() => model.cancel()}
          />
        </>
      ) : (
        <>
          {sizeLine === null ? null : <p style={muted}>{sizeLine}</p>}
          <KelButton
            label={props.downloadLabel}
            size="regular"
            testId={`private-capability-download-${props.capability}`}
            onPressed={() => {
              // The early return above rules out null whenever this button is drawn, but the type
              // checker cannot follow that through `running`.
              if (group !== null) model.startDownload(group);
            }}
          />
        </>
      )}
    </PrivateCard>
  );
}
