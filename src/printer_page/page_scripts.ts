// The two scripts the panel runs inside Mainsail's pages. Each is a self-contained source text,
// safe to run any number of times in the same document, and swallows its own failures: a page
// script must never break Mainsail.
import { MAINSAIL_FAILED } from './panel_messages';

/** Mainsail's connecting-dialog titles: its card title, or (its panels) the card's toolbar title. */
export const CONNECTION_TITLE_SELECTORS =
  '.v-dialog .v-card__title, [role="dialog"] .v-card__title, ' +
  '.v-dialog .v-toolbar__title, [role="dialog"] .v-toolbar__title';

export const CONNECTION_TITLE = 'Conectando à impressora…';
export const CONNECTION_HINT =
  'A conexão está demorando. Confira o Wi-Fi ou os dados móveis. ' +
  'Tentaremos novamente automaticamente.';
export const CONNECTION_HINT_MS = 20_000;

/** Where Mainsail's "Connection failed" dialog says why: its card's text. */
export const FAILURE_TEXT_SELECTORS = '.v-dialog .v-card__text, [role="dialog"] .v-card__text';

/** Where the connection script sends its report that Mainsail gave up connecting. */
export interface ReportChannel {
  /** The current load's token, for the phone's web-view channel. */
  token?: string;
  /** The origin of the page that frames the panel (the browser preview), to post the report to. */
  parentOrigin?: string;
}

/**
 * Rewrites Mainsail's "Connecting to <relay host>" dialog title into a Portuguese one, and after
 * 20 seconds adds a hint to the dialog's card; the hint goes when the dialog closes or its title
 * changes. When the dialog turns into "Connection failed" ("Cannot connect to Moonraker (<relay
 * host>)", in English until Mainsail has connected once, then in Mainsail's Portuguese), Mainsail
 * has stopped trying: the script reports it once per failure, through the web view's channel with
 * the load's token, or to the framing page. Installs once per document (window marker); DOM
 * changes are coalesced to one scan per animation frame.
 */
export function connectionMessageScript(channel: ReportChannel): string {
  return String.raw`(function () {
  try {
    if (window.__koraConnectionMessage) return;
    window.__koraConnectionMessage = true;
    var SELECTORS = ${JSON.stringify(CONNECTION_TITLE_SELECTORS)};
    var FAILURE_SELECTORS = ${JSON.stringify(FAILURE_TEXT_SELECTORS)};
    var HINT_ATTRIBUTE = 'data-kora-connection-hint';
    var REWRITTEN = 'Conectando à impressora';
    var TITLE = ${JSON.stringify(CONNECTION_TITLE)};
    var HINT = ${JSON.stringify(CONNECTION_HINT)};
    var PATTERN = /^\s*(Conectando(?:-se)? (?:a|à)|Connecting to)\s/i;
    var FAILED = /^\s*(Cannot connect to Moonraker|Não é possível conectar ao Moonraker)\s*\(/i;
    var REPORT = ${JSON.stringify(JSON.stringify({ type: MAINSAIL_FAILED, token: channel.token ?? null }))};
    var PARENT = ${JSON.stringify(channel.parentOrigin ?? null)};
    var queued = false;
    var title = null;
    var hintTimer = null;
    var failed = false;
    var nextFrame = typeof window.requestAnimationFrame === 'function'
      ? function (step) { window.requestAnimationFrame(step); }
      : function (step) { window.setTimeout(step, 16); };
    function cardOf(element) {
      return typeof element.closest === 'function' ? element.closest('.v-card') : null;
    }
    function cancelHint() {
      if (hintTimer !== null) window.clearTimeout(hintTimer);
      hintTimer = null;
    }
    function showHint() {
      try {
        hintTimer = null;
        if (!title || !document.contains(title)) return;
        var card = cardOf(title);
        if (!card || card.querySelector('[' + HINT_ATTRIBUTE + ']')) return;
        var hint = document.createElement('div');
        hint.setAttribute(HINT_ATTRIBUTE, 'true');
        hint.textContent = HINT;
        hint.setAttribute('style', 'padding:12px 16px;font-size:14px;white-space:normal');
        card.appendChild(hint);
      } catch (e) {}
    }
    function report() {
      try {
        var bridge = window.ReactNativeWebView;
        if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(REPORT);
        else if (PARENT && window.parent && window.parent !== window) {
          window.parent.postMessage(REPORT, PARENT);
        }
      } catch (e) {}
    }
    function texts(selectors, test) {
      var found = document.querySelectorAll(selectors);
      for (var i = 0; i < found.length; i++) {
        var walker = document.createTreeWalker(found[i], NodeFilter.SHOW_TEXT);
        for (var node = walker.nextNode(); node; node = walker.nextNode()) test(node, found[i]);
      }
    }
    function update() {
      try {
        queued = false;
        if (title && (!document.contains(title) ||
            (title.textContent || '').indexOf(REWRITTEN) < 0)) {
          cancelHint();
          var card = cardOf(title);
          var old = card && card.querySelector('[' + HINT_ATTRIBUTE + ']');
          if (old && old.parentNode) old.parentNode.removeChild(old);
          title = null;
        }
        var host = location.hostname;
        texts(SELECTORS, function (node, element) {
          var text = node.nodeValue || '';
          if (PATTERN.test(text) && text.indexOf(host) >= 0) {
            node.nodeValue = TITLE;
            title = element;
            cancelHint();
            hintTimer = window.setTimeout(showHint, ${CONNECTION_HINT_MS});
          }
        });
        var failing = false;
        texts(FAILURE_SELECTORS, function (node) {
          var text = node.nodeValue || '';
          if (FAILED.test(text) && text.indexOf(host) >= 0) failing = true;
        });
        if (failing && !failed) report();
        failed = failing;
      } catch (e) {}
    }
    function start() {
      try {
        update();
        new MutationObserver(function () {
          if (queued) return;
          queued = true;
          nextFrame(update);
        }).observe(document.body, { childList: true, characterData: true, subtree: true });
      } catch (e) {}
    }
    if (document.body) start();
    else document.addEventListener('DOMContentLoaded', start);
  } catch (e) {}
})();`;
}

export const EDITOR_LAYOUT_ID = 'filamo-editor-layout';

// Mainsail's file editor on a phone: the dialog takes the full width and its toolbar shrinks
// the title instead of pushing the buttons off screen.
const EDITOR_LAYOUT_RULES: readonly (readonly [string, string])[] = [
  [
    '.v-dialog:has(.editor-dialog)',
    'max-width: 100%; width: 100%; margin-inline: 0; overflow-x: hidden;',
  ],
  ['.editor-dialog', 'width: 100%; min-width: 0;'],
  ['.editor-dialog .v-toolbar__content', 'width: 100%; min-width: 0; padding-inline: 4px;'],
  [
    '.editor-dialog .v-toolbar__title',
    'min-width: 0; flex-shrink: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;',
  ],
  ['.editor-dialog .v-toolbar__content .v-btn', 'flex-shrink: 0;'],
  ['.editor-dialog .codemirror', 'min-width: 0; max-width: 100%;'],
];

export const EDITOR_LAYOUT_CSS =
  '@media (max-width: 680px) {\n' +
  EDITOR_LAYOUT_RULES.map(([selector, declarations]) => `  ${selector} { ${declarations} }\n`).join(
    '',
  ) +
  '}';

/** Inserts the editor's phone layout once per document, as the style element with its id. */
export const EDITOR_LAYOUT_SCRIPT = `(function () {
  try {
    if (document.getElementById(${JSON.stringify(EDITOR_LAYOUT_ID)})) return;
    var style = document.createElement('style');
    style.id = ${JSON.stringify(EDITOR_LAYOUT_ID)};
    style.textContent = ${JSON.stringify(EDITOR_LAYOUT_CSS)};
    document.head.appendChild(style);
  } catch (e) {}
})();`;
