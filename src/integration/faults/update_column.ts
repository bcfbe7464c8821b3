// The update check as the fault matrix drives it: the account page's "Verificar e atualizar o
// app" on the main screen, which reads the web site's home page for the package link.
import { installedMessage } from '../../server_experience/update_check';
import { PAGE_LIMIT_MS } from '../../server_experience/update_checker';
import { openMainScreen, type Column, type MainScreen } from './columns';

export interface UpdateView {
  /** The bottom message on screen. */
  message: string | null;
}

/** The release the development site advertises, installed: a check that reads the page says so. */
const INSTALLED = '1.0.0 (1)';

/** What a check that found the package link on the page ends with. */
export const INSTALLED_MESSAGE = installedMessage(INSTALLED);

const check = ({ screen }: MainScreen): void => void screen._checkUpdate(true);

export const updateCheck: Column<MainScreen, UpdateView, 'check'> = {
  id: 'update',
  title: 'Update check',
  recovery: 'the next check',
  async open(cell) {
    const main = await openMainScreen(cell, {
      'filamo/app_info#version': async () => INSTALLED,
    });
    // The automatic check of the first frame is silent when nothing is newer.
    await cell.until(
      () => !main.screen.checkingUpdate,
      () => 'the automatic update check ends',
    );
    return main;
  },
  sources: ({ screen, ui }) => [screen, ui.messenger],
  view: ({ ui }) => ({ message: ui.messenger.current?.text ?? null }),
  failure: ({ message }) => (message === INSTALLED_MESSAGE ? null : message),
  healthy: ({ message }) => message === INSTALLED_MESSAGE,
  busy: ({ screen }) => screen.checkingUpdate,
  limitMs: () => PAGE_LIMIT_MS,
  prepare: async () => undefined,
  trigger: check,
  step: check,
  closeMidRequest(main) {
    check(main);
    main.screen.dispose();
  },
};
