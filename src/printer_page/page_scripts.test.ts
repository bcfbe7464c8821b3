/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://relay.filamo.test:8443/"}
 */
import {
  CONNECTION_HINT,
  CONNECTION_TITLE,
  EDITOR_LAYOUT_ID,
  EDITOR_LAYOUT_SCRIPT,
  connectionMessageScript,
} from './page_scripts';
import { MAINSAIL_FAILED } from './panel_messages';

const HOST = 'relay.filamo.test';
const TOKEN = 'f00dfeed';
const CONNECTION_MESSAGE_SCRIPT = connectionMessageScript({ token: TOKEN });

/** Mainsail's connection dialog (TheConnectingDialog in its panel), as Vuetify renders it. */
function mainsailDialog(title: string, text: string): string {
  return (
    '<div role="dialog" aria-modal="true" class="v-dialog__content v-dialog__content--active">' +
    '<div class="v-dialog v-dialog--active v-dialog--persistent">' +
    '<div class="v-card v-sheet theme--dark panel the-connection-dialog">' +
    '<header class="v-sheet theme--dark v-toolbar v-toolbar--dense v-toolbar--flat panel-toolbar">' +
    '<div class="v-toolbar__content"><div class="v-toolbar__title d-flex align-center">' +
    '<span aria-hidden="true" class="v-icon notranslate v-icon--left theme--dark">' +
    '<svg viewBox="0 0 24 24" role="img" aria-hidden="true" class="v-icon__svg"><path d="M0 0h24">' +
    `</path></svg></span><span class="subheading">${title}</span></div>` +
    `<div class="spacer"></div></div></header><div>${text}</div></div></div></div>`
  );
}

const CONNECTING_TEXT =
  '<div class="v-card__text pt-5"><div class="v-progress-linear"></div></div>';

/** The card's text once Mainsail gave up: its picture, the sentence and "try again". */
function failedText(sentence: string): string {
  return (
    '<div class="v-card__text pt-5"><svg><text>Mainsail</text><text>Moonraker</text></svg>' +
    `<p class="text-center mt-3 mb-0">${sentence}</p><div class="text-center mt-3">` +
    '<button type="button" class="primary--text v-btn"><span class="v-btn__content">try again' +
    '</span></button></div></div>'
  );
}

// The two dialog shapes: a card title, and Mainsail's panel with the title in its toolbar.
const SHAPES = {
  'card title': (text: string) =>
    `<div class="v-dialog"><div class="v-card"><div class="v-card__title">${text}</div>` +
    '<div class="v-card__text">…</div></div></div>',
  'panel toolbar': (text: string) => mainsailDialog(text, CONNECTING_TEXT),
} as const;
type Shape = keyof typeof SHAPES;
const shapes = Object.keys(SHAPES) as Shape[];

function run(script: string, target: Window = window): void {
  (target as Window & { eval: (code: string) => unknown }).eval(script);
}

/** A fresh document body holding one dialog; the script's marker is left as it was. */
function page(shape: Shape, text: string): HTMLElement {
  document.body.innerHTML = `<div id="dialog">${SHAPES[shape](text)}</div>`;
  const title = document.querySelector<HTMLElement>('.v-card__title, .v-toolbar__title');
  if (!title) throw new Error('fixture without a title');
  return title;
}

const hint = () => document.querySelector('[data-kora-connection-hint]');

/** Lets the observer's scan of the next animation frame run. */
async function nextFrame(): Promise<void> {
  await Promise.resolve();
  jest.advanceTimersByTime(20);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  delete (window as { __koraConnectionMessage?: boolean }).__koraConnectionMessage;
  document.head.innerHTML = '';
  // A new body, so that observers of earlier tests see nothing of this one.
  document.body.replaceWith(document.createElement('body'));
});

afterEach(() => jest.useRealTimers());

describe('connection message', () => {
  test.each(
    shapes.flatMap((shape) => [
      [shape, `Conectando-se a ${HOST}`, true],
      [shape, `conectando à ${HOST}:8443`, true],
      [shape, `  CONNECTING TO ${HOST}`, true],
      [shape, `Conectando a ${HOST}`, true],
      [shape, 'Connecting to other.example', false],
      [shape, `Connecting to${HOST}`, false],
      [shape, `Conectado a ${HOST}`, false],
    ]),
  )('%s "%s" rewritten: %s', (shape, text, rewritten) => {
    const title = page(shape, text);
    run(CONNECTION_MESSAGE_SCRIPT);
    expect(title.textContent).toBe(rewritten ? CONNECTION_TITLE : text);
  });

  test('a title outside a dialog is left alone', () => {
    document.body.innerHTML = `<div class="v-card"><div class="v-card__title">Connecting to ${HOST}</div></div>`;
    run(CONNECTION_MESSAGE_SCRIPT);
    expect(document.body.textContent).toBe(`Connecting to ${HOST}`);
  });

  test.each(shapes)(
    '%s: the hint comes after 20 s in the card and goes when the dialog closes',
    async (shape) => {
      run(CONNECTION_MESSAGE_SCRIPT);
      // Mainsail draws the dialog after the script started.
      page(shape, `Connecting to ${HOST}`);
      await nextFrame();
      expect(document.body.textContent).toContain(CONNECTION_TITLE);

      jest.advanceTimersByTime(19_000);
      expect(hint()).toBeNull();
      jest.advanceTimersByTime(1_000);
      const shown = hint();
      expect(shown?.getAttribute('data-kora-connection-hint')).toBe('true');
      expect(shown?.textContent).toBe(CONNECTION_HINT);
      expect(shown?.getAttribute('style')).toBe(
        'padding:12px 16px;font-size:14px;white-space:normal',
      );
      expect(shown?.parentElement?.classList.contains('v-card')).toBe(true);

      document.getElementById('dialog')?.remove();
      await nextFrame();
      expect(shown?.isConnected).toBe(false);
    },
  );

  test('the hint goes when the title changes, and a dialog that closes early gets none', async () => {
    const title = page('panel toolbar', `Connecting to ${HOST}`);
    run(CONNECTION_MESSAGE_SCRIPT);
    jest.advanceTimersByTime(20_000);
    expect(hint()).not.toBeNull();

    title.textContent = 'Klipper';
    await nextFrame();
    expect(hint()).toBeNull();

    page('card title', `Connecting to ${HOST}`);
    await nextFrame();
    document.getElementById('dialog')?.remove();
    await nextFrame();
    jest.advanceTimersByTime(20_000);
    expect(hint()).toBeNull();
  });

  test('changes within one frame are scanned once; running it again installs nothing more', async () => {
    const frames = jest.spyOn(window, 'requestAnimationFrame');
    run(CONNECTION_MESSAGE_SCRIPT);
    run(CONNECTION_MESSAGE_SCRIPT);
    document.body.append('a', 'b');
    document.body.append('c');
    await Promise.resolve();
    expect(frames).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  test('a new document installs it anew', () => {
    run(CONNECTION_MESSAGE_SCRIPT);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const inner = frame.contentWindow;
    if (!inner) throw new Error('no frame window');
    inner.document.body.innerHTML = SHAPES['card title'](`Connecting to ${HOST}`);
    run(CONNECTION_MESSAGE_SCRIPT, inner);
    expect(inner.document.body.textContent).toContain(CONNECTION_TITLE);
  });

  test('a page without animation frames or observers does not see it fail', async () => {
    const frames = window.requestAnimationFrame;
    const Observer = window.MutationObserver;
    try {
      (window as { requestAnimationFrame?: unknown }).requestAnimationFrame = undefined;
      run(CONNECTION_MESSAGE_SCRIPT);
      const title = page('card title', `Connecting to ${HOST}`);
      await Promise.resolve();
      jest.advanceTimersByTime(16);
      expect(title.textContent).toBe(CONNECTION_TITLE);

      delete (window as { __koraConnectionMessage?: boolean }).__koraConnectionMessage;
      (window as { MutationObserver?: unknown }).MutationObserver = undefined;
      expect(() => run(CONNECTION_MESSAGE_SCRIPT)).not.toThrow();
    } finally {
      window.requestAnimationFrame = frames;
      window.MutationObserver = Observer;
    }
  });
});

describe("the report of Mainsail's failure", () => {
  type Bridge = { ReactNativeWebView?: { postMessage: (data: string) => void } };
  const REPORT = JSON.stringify({ type: MAINSAIL_FAILED, token: TOKEN });
  let posted: string[];

  beforeEach(() => {
    posted = [];
    (window as Bridge).ReactNativeWebView = { postMessage: (data) => void posted.push(data) };
  });
  afterEach(() => delete (window as Bridge).ReactNativeWebView);

  /** Mainsail's dialog connecting, or failed with the sentence `state`. */
  function show(state: string): void {
    const dialog = document.getElementById('dialog');
    const html =
      state === 'connecting'
        ? mainsailDialog(`Connecting to ${HOST}:8443`, CONNECTING_TEXT)
        : mainsailDialog('Connection failed', failedText(state));
    if (dialog) dialog.innerHTML = html;
    else document.body.innerHTML = `<div id="dialog">${html}</div>`;
  }

  test.each([
    [`Cannot connect to Moonraker (${HOST}:8443).`, true],
    [`Não é possível conectar ao Moonraker (${HOST}:8443).`, true],
    ['Cannot connect to Moonraker (other.example:7125).', false],
    [`Connection to Moonraker (${HOST}:8443) lost.`, false],
  ])('the dialog saying "%s" is reported: %s', async (sentence, reported) => {
    run(CONNECTION_MESSAGE_SCRIPT);
    show('connecting');
    await nextFrame();
    expect(posted).toEqual([]);
    show(sentence);
    await nextFrame();
    expect(posted).toEqual(reported ? [REPORT] : []);
  });

  test('each failure is reported once, a failure after "try again" anew', async () => {
    const failure = `Cannot connect to Moonraker (${HOST}:8443).`;
    show(failure);
    run(CONNECTION_MESSAGE_SCRIPT);
    expect(posted).toEqual([REPORT]);
    document.body.append('a change elsewhere');
    await nextFrame();
    show('connecting');
    await nextFrame();
    expect(posted).toHaveLength(1);
    show(failure);
    await nextFrame();
    expect(posted).toEqual([REPORT, REPORT]);
  });

  test('a failure text outside a dialog is no failure', () => {
    document.body.innerHTML = `<div class="v-card__text">Cannot connect to Moonraker (${HOST}).</div>`;
    run(CONNECTION_MESSAGE_SCRIPT);
    expect(posted).toEqual([]);
  });

  test("framed, the report goes to the framing page's origin alone; on the phone never there", () => {
    delete (window as Bridge).ReactNativeWebView;
    const sent = jest.spyOn(window, 'postMessage').mockImplementation(() => undefined);
    try {
      for (const channel of [{ parentOrigin: 'https://localhost:8449' }, { token: TOKEN }]) {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const inner = frame.contentWindow;
        if (!inner) throw new Error('no frame window');
        inner.document.body.innerHTML = mainsailDialog(
          'Connection failed',
          failedText(`Cannot connect to Moonraker (${HOST}:8443).`),
        );
        run(connectionMessageScript(channel), inner);
      }
      expect(sent.mock.calls).toEqual([
        [JSON.stringify({ type: MAINSAIL_FAILED, token: null }), 'https://localhost:8449'],
      ]);
    } finally {
      sent.mockRestore();
    }
  });
});

describe('editor layout', () => {
  test('inserts its style once, with the six rules for narrow screens', () => {
    run(EDITOR_LAYOUT_SCRIPT);
    run(EDITOR_LAYOUT_SCRIPT);
    const styles = document.querySelectorAll(`style#${EDITOR_LAYOUT_ID}`);
    expect(styles).toHaveLength(1);
    expect(styles[0]?.parentElement).toBe(document.head);
    const css = styles[0]?.textContent ?? '';
    expect(css.startsWith('@media (max-width: 680px) {')).toBe(true);
    expect(css).toContain(
      '.v-dialog:has(.editor-dialog) { max-width: 100%; width: 100%; margin-inline: 0; overflow-x: hidden; }',
    );
    expect(css).toContain(
      '.editor-dialog .v-toolbar__title { min-width: 0; flex-shrink: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }',
    );
    expect(css.match(/\{[^{}]*\}/g)).toHaveLength(6);
  });

  test('a document without a head does not see it fail', () => {
    document.head.remove();
    expect(() => run(EDITOR_LAYOUT_SCRIPT)).not.toThrow();
  });
});
