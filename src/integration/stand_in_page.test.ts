/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://localhost:8444/"}
 */
// The panel's page scripts on the development service's own Mainsail stand-in, so that the two
// keep agreeing on Mainsail's markup.
import { failedDialog, mainsailPage } from '../../devcloud/mainsail_page';
import {
  CONNECTION_HINT,
  CONNECTION_TITLE,
  EDITOR_LAYOUT_ID,
  EDITOR_LAYOUT_SCRIPT,
  connectionMessageScript,
} from '../printer_page/page_scripts';
import { MAINSAIL_FAILED } from '../printer_page/panel_messages';

const CONNECTION_MESSAGE_SCRIPT = connectionMessageScript({ token: 'abc' });
const HOST = `${location.hostname}:${location.port}`;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

test('the connecting dialog of the stand-in gets the friendly title and, later, the hint', () => {
  // Markup only: scripts set through innerHTML do not run.
  document.documentElement.innerHTML = mainsailPage(HOST, 'Voron');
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

test('the failed dialog of the stand-in is reported through the channel', () => {
  const posted: string[] = [];
  const bridged = window as { ReactNativeWebView?: { postMessage: (data: string) => void } };
  bridged.ReactNativeWebView = { postMessage: (data) => void posted.push(data) };
  try {
    delete (window as { __koraConnectionMessage?: boolean }).__koraConnectionMessage;
    document.documentElement.innerHTML = mainsailPage(HOST, 'Voron');
    document.getElementById('connecting')?.remove();
    document.body.insertAdjacentHTML('beforeend', failedDialog(HOST));
    window.eval(CONNECTION_MESSAGE_SCRIPT);
    expect(document.querySelector('#connecting .subheading')?.textContent).toBe(
      'Connection failed',
    );
    expect(posted).toEqual([JSON.stringify({ type: MAINSAIL_FAILED, token: 'abc' })]);
  } finally {
    delete bridged.ReactNativeWebView;
  }
});
