import { registerPrivatePage } from '../../../app/controller/page_registry';
import { LibraryFilePage } from './library_file_page';

registerPrivatePage('LibraryFilePage', (controller, args) => (
  <LibraryFilePage
    controller={controller}
    fileId={Number(args.fileId)}
    initialQuery={typeof args.initialQuery === 'string' ? args.initialQuery : ''}
  />
));
