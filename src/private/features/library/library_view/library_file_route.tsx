import { registerPrivatePage } from '../../../navigation/page_registry';
import { LibraryFilePage } from './library_file_page';

registerPrivatePage('LibraryFilePage', (controller, args) => (
  <LibraryFilePage
    controller={controller}
    fileId={args.fileId}
    initialQuery={args.initialQuery ?? ''}
  />
));
