/*
 * Draws a release manifest as paragraphs and, while a download runs, a progress bar with its
 * percentage below. The lines come ready-made from manifestTextLines, which is given the same
 * progress value and puts the percentage last when that value is not null. The component keeps no
 * state of its own, so the caller shows or removes the bar purely by passing a number or null.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { PrivateAppUpdateManifest } from './app_update_manifest';
import { manifestTextLines, type AppUpdateTexts } from './app_update_texts';

/** The manifest's lines, and while downloading a progress bar above the percentage. */
export function ManifestLines({
  texts,
  manifest,
  progress,
}: {
  readonly texts: AppUpdateTexts;
  readonly manifest: PrivateAppUpdateManifest;
  /** Null while not downloading. */
  readonly progress: number | null;
}) {
  const colors = usePrivateColors();
  const lines = manifestTextLines(texts, manifest, progress);
  // Taken off the list before it is mapped, so the percentage appears under the bar and not a
  // second time among the paragraphs. The test is against null, so a progress of 0 still shows the
  // bar.
  const percentLine = progress === null ? null : lines.pop()!;
  const body = { ...cssText(PrivateType.body), color: argbToCss(colors.ink), margin: 0 };
  return (
    <div data-testid="private-update-manifest" style={{ display: 'grid', gap: 8 }}>
      {lines.map((line, index) => (
        // Release notes come from the cloud: shown as text, never as markup.
        <p key={index} style={{ ...body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {line}
        </p>
      ))}
      {progress !== null ? (
        <>
          <div
            role="progressbar"
            aria-label={texts.download}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={{ height: 4, borderRadius: 2, backgroundColor: argbToCss(colors.line) }}
          >
            <div
              style={{
                height: '100%',
                width: `${Math.min(100, Math.max(0, progress * 100))}%`,
                borderRadius: 2,
                backgroundColor: argbToCss(colors.ink),
              }}
            />
          </div>
          <p style={body} data-testid="private-update-progress">
            {percentLine}
          </p>
        </>
      ) : null}
    </div>
  );
}
