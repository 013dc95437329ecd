// Opens the template picker by its page name as the app does; the page reads nothing of the
// app's host, so the tests hand it an empty one.
import type { PrivatePageHost } from '../../navigation/page_host';
import type { PageNavigator } from '../../navigation/page_navigator';
import { pushPrivatePage } from '../../navigation/push_private_page';
import type { MinutesTemplateArgs } from './minutes_templates';
import './minutes_template_page';

const noHost = {} as PrivatePageHost;

/** Pushes the template picker on `navigator`; the chosen id, none when the reader goes back. */
export const openMinutesTemplates = (
  navigator: PageNavigator,
  args: MinutesTemplateArgs,
): Promise<string | undefined> => pushPrivatePage(navigator, noHost, 'MinutesTemplatePage', args);
