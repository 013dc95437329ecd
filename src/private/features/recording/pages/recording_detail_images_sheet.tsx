/** The photo source sheet of the detail page: the camera or the album. */

import type { ImageSource } from '../../../../device/ports/pickers';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { PrivateLayout, PrivateUi } from '../../../ui/theme/private_ui';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { sayIn } from './recording_detail_notes';

/** The chosen source; undefined when the sheet was dismissed. */
export function showDetailImageSourceSheet(
  context: KelViewContext,
): Promise<ImageSource | undefined> {
  // Picks the Chinese or the English text of each pair below for this context.
  const say = sayIn(context);
  // Stacked for large text or a narrow screen, else side by side at equal width.
  const stacked = PrivateUi.usesLargeText(context.ui) || PrivateLayout.isNarrow(context.ui);
  // Each tuple is source, label, icon and test id; `as const` keeps the source a literal, so
  // `close(source)` type-checks as an ImageSource and ends the sheet with it. Side by side, a zero
  // flex basis gives both buttons the same width whatever their labels, and `minWidth: 0` lets
  // them shrink below the label's width. Stacked, the main axis is vertical, so flex is off and
  // each button keeps its own height.
  return showKelSheet<ImageSource>(
    context,
    (close) => (
      <div
        data-testid="private-detail-image-sheet"
        style={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: 12,
          paddingBottom: 16,
        }}
      >
        {(
          [
            ['camera', say('拍照', 'Take photo'), 'addPhoto', 'private-detail-image-camera'],
            [
              'gallery',
              say('从相册选择', 'Choose from album'),
              'folderOpen',
              'private-detail-image-gallery',
            ],
          ] as const
        ).map(([source, label, icon, key]) => (
          <div key={source} style={{ flex: stacked ? 'none' : '1 1 0', minWidth: 0 }}>
            <KelButton
              label={label}
              variant="secondary"
              size="regular"
              expand
              icon={<KelIcon name={icon} size={18} />}
              testId={key}
              onPressed={() => close(source)}
            />
          </div>
        ))}
      </div>
    ),
    { title: say('插入图片', 'Insert image'), isDismissible: true, enableDrag: true },
  );
}
