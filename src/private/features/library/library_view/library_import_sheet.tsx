/*
 * Lets the user pick audio or document import in a sheet, then starts the picked one. A row only
 * closes the sheet with its choice; the import runs after the sheet's promise settles, so a caller
 * awaiting this function also waits for the import call. Ownership of the library is checked
 * before the sheet opens and again after it closes.
 */
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { PrivateLibraryState } from './private_library_state';

type ImportChoice = 'audio' | 'file';

/** The two kinds of import; the chosen one starts once the sheet has closed. */
export async function openLibraryImportSheet(
  view: KelViewContext,
  state: PrivateLibraryState,
  chinese: boolean,
): Promise<void> {
  // No sheet while an import is already running, so a second one cannot be started from here.
  if (!state.owned || state.importing) return;
  const text = (zh: string, en: string) => (chinese ? zh : en);
  const choice = await showKelSheet<ImportChoice>(
    view,
    (close) => (
      <div data-testid="private-library-import-sheet" style={{ paddingBottom: 16 }}>
        <KelSettingsRow
          title={text('导入音频', 'Import audio')}
          subtitle={text(
            '支持 MP3、M4A、WAV 等，每次最多 5 个。',
            'MP3, M4A, WAV, etc. Up to 5 files per batch.',
          )}
          leading={<KelIcon name="audioFile" />}
          testId="private-library-import-audio"
          onTap={() => close('audio')}
        />
        <KelSettingsRow
          title={text('导入文件', 'Import files')}
          subtitle={text(
            '支持 PDF、TXT、MD，单文件不超过 20 MB，每次最多 5 个。',
            'PDF, TXT, MD. Up to 20 MB each, 5 files per batch.',
          )}
          leading={<KelIcon name="insertDriveFile" />}
          testId="private-library-import"
          onTap={() => close('file')}
        />
      </div>
    ),
    { title: text('导入资料', 'Import to library') },
  );
  // An undefined choice means the sheet closed without a pick. Ownership can be lost while it is
  // open, hence the second check.
  if (choice === undefined || !state.owned) return;
  if (choice === 'audio') await state.imports.importAudio();
  else await state.imports.importDocuments();
}
