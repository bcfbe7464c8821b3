/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://localhost:8444/"}
 */
// The panel's page scripts on the development service's own Mainsail stand-in, so that the two
// keep agreeing on Mainsail's markup.
import { mainsailPage } from '../../devcloud/mainsail_page';
import {
  CONNECTION_HINT,
  CONNECTION_MESSAGE_SCRIPT,
  CONNECTION_TITLE,
  EDITOR_LAYOUT_ID,
  EDITOR_LAYOUT_SCRIPT,
} from '../printer_page/page_scripts';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

test('the connecting dialog of the stand-in gets the friendly title and, later, the hint', () => {
  // Markup only: scripts set through innerHTML do not run.
  document.documentElement.innerHTML = mainsailPage(location.hostname, 'Voron');
  window.eval(CONNECTION_MESSAGE_SCRIPT);
  window.eval(EDITOR_LAYOUT_SCRIPT);

  const title = document.querySelector('#connecting .v-toolbar__title');
  expect(title?.textContent).toBe(CONNECTION_TITLE);
  jest.advanceTimersByTime(20_000);
  expect(
    document.querySelector('#connecting .v-card [data-kora-connection-hint]')?.textContent,
  ).toBe(CONNECTION_HINT);
  expect(document.head.querySelector(`#${EDITOR_LAYOUT_ID}`)).not.toBeNull();
  expect(
    document.querySelector('#editor .editor-dialog .v-toolbar__content .v-btn'),
  ).not.toBeNull();
  expect(document.querySelector('#editor .editor-dialog .codemirror')).not.toBeNull();
});
