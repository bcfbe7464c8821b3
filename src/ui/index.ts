import { Dialogs } from './dialogs';
import { Messenger } from './messenger';
import { reactNavigator, type AppNavigator } from './navigator';

/** The app-wide UI services that controllers call: pages, dialogs, bottom messages. */
export interface UiServices {
  navigator: AppNavigator;
  dialogs: Dialogs;
  messenger: Messenger;
}

export function createUiServices(): UiServices {
  const dialogs = new Dialogs();
  return { navigator: reactNavigator(dialogs), dialogs, messenger: new Messenger() };
}
