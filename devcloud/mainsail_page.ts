// A small stand-in for Mainsail's page, served at "/" of each relay. It keeps the markup that the
// app's web panel works with, as Mainsail's Vuetify components render it: the connecting dialog
// (TheConnectingDialog: a panel whose toolbar title reads "Connecting to <host:port>" while the
// socket connects, retrying 5 times a second apart, then "Connection failed" with "Cannot
// connect to Moonraker (<host:port>)." and a "try again" button that makes one more attempt) and
// the file editor (a v-dialog holding the "editor-dialog" card with its toolbar and a
// ".codemirror" body), opened from a file name. Its connection is the read of "/server/info" that
// Mainsail's socket to Moonraker stands for; its texts are English, as Mainsail's before it has
// connected.
import { EDITOR_LAYOUT_SCRIPT, connectionMessageScript } from '../src/printer_page/page_scripts';
import { escapeHtml } from './http_util';

const STYLE = `
body{margin:0;font-family:Roboto,sans-serif;background:#121212;color:#eee}
.v-app-bar{background:#1e1e1e;padding:12px 16px;font-size:18px}
main{padding:16px;display:grid;gap:12px;grid-template-columns:repeat(auto-fit,minmax(260px,1fr))}
.v-card{background:#1e1e1e;border-radius:6px;overflow:hidden}
.v-card__title{padding:12px 16px;font-size:18px;font-weight:500}
.v-card__text{padding:0 16px 16px}
.pt-5{padding-top:20px}
.text-center{text-align:center}
.v-dialog__content{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
  background:rgba(33,33,33,.6);z-index:10}
.v-dialog{max-width:400px;width:90%}
.v-dialog--fullscreen{max-width:none;width:100%;height:100%}
.v-progress-linear{height:4px;background:#2196f3;animation:p 1.2s infinite alternate}
@keyframes p{from{opacity:.3}to{opacity:1}}
.v-toolbar__content{display:flex;align-items:center;gap:8px;padding:8px 16px;background:#272727}
.v-toolbar__title{flex:1;white-space:nowrap;display:flex;align-items:center;gap:8px}
.v-icon svg{width:20px;height:20px;fill:currentColor;vertical-align:middle}
.v-btn{background:#2196f3;color:#fff;border:0;border-radius:4px;padding:6px 12px}
.file-name{color:#90caf9;cursor:pointer;text-decoration:underline}
.codemirror textarea{width:100%;height:70vh;background:#1a1a1a;color:#ddd;border:0;
  font-family:monospace;box-sizing:border-box;padding:8px}
img{max-width:100%}
[hidden]{display:none!important}
`;

/** Mainsail's icons are inline SVG in a span (Vuetify's v-icon with an @mdi/js path). */
const CONNECTION_ICON =
  '<span aria-hidden="true" class="v-icon notranslate v-icon--left theme--dark">' +
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" role="img" aria-hidden="true" ' +
  'class="v-icon__svg"><path d="M4 11h5V6l7 6-7 6v-5H4z"></path></svg></span>';

/** Mainsail's ConnectionStatus picture: its name, a crossed-out link, Moonraker's name. */
const CONNECTION_STATUS =
  '<svg width="100%" height="100%" viewBox="0 0 430 70" xmlns="http://www.w3.org/2000/svg">' +
  '<text x="47" y="60">Mainsail</text><path d="M200 35h30" stroke="red"></path>' +
  '<text x="330" y="60">Moonraker</text></svg>';

const CONNECTING_TEXT =
  '<div class="v-card__text pt-5"><div role="progressbar" aria-valuemin="0" ' +
  'aria-valuemax="100" class="v-progress-linear v-progress-linear--visible theme--dark"></div>' +
  '</div>';

function failedText(host: string): string {
  return (
    `<div class="v-card__text pt-5">${CONNECTION_STATUS}` +
    `<p class="text-center mt-3 mb-0">Cannot connect to Moonraker (${host}).</p>` +
    '<div class="text-center mt-3"><button type="button" class="primary--text v-btn ' +
    'v-btn--is-elevated v-btn--has-bg theme--dark v-size--default" id="try-again">' +
    '<span class="v-btn__content">try again</span></button></div></div>'
  );
}

/** The connecting dialog as Mainsail first draws it, connecting to `host`. */
export function connectingDialog(host: string): string {
  return `<div role="dialog" aria-modal="true" class="v-dialog__content v-dialog__content--active" id="connecting">
    <div class="v-dialog v-dialog--active v-dialog--persistent" style="width:400px">
      <div class="v-card v-sheet theme--dark panel the-connection-dialog">
        <header class="v-sheet theme--dark v-toolbar v-toolbar--dense v-toolbar--flat panel-toolbar">
          <div class="v-toolbar__content"><div class="v-toolbar__title d-flex align-center">${CONNECTION_ICON}<span class="subheading">Connecting to ${host}</span></div><div class="spacer"></div></div>
        </header>
        <div>${CONNECTING_TEXT}</div>
      </div>
    </div>
  </div>`;
}

/** The same dialog once Mainsail has given up, as it patches it in place. */
export function failedDialog(host: string): string {
  return connectingDialog(host)
    .replace(`Connecting to ${host}`, 'Connection failed')
    .replace(CONNECTING_TEXT, failedText(host));
}

/** A value for the page's script: JSON that cannot end the script element. */
const scriptValue = (value: string): string => JSON.stringify(value).replace(/</g, '\\u003c');

function pageScript(host: string): string {
  return `
(function () {
  var q = function (s) { return document.querySelector(s); };
  // Mainsail's socket: 5 reconnections a second apart, counted until one succeeds.
  var MAX_RECONNECTS = 5, RECONNECT_MS = 1000, reconnects = 0;
  var CONNECTING_TITLE = ${scriptValue(`Connecting to ${host}`)};
  var CONNECTING_TEXT = ${scriptValue(CONNECTING_TEXT)};
  var FAILED_TEXT = ${scriptValue(failedText(host))};
  function read(path) {
    return fetch(path, { credentials: 'same-origin' }).then(function (r) {
      if (!r.ok) throw new Error('status ' + r.status);
      return r.json();
    });
  }
  function status() {
    return read('/printer/objects/query?webhooks&print_stats&virtual_sdcard&extruder&heater_bed');
  }
  function show(s) {
    var ps = s.print_stats || {}, e = s.extruder || {}, b = s.heater_bed || {};
    var sd = s.virtual_sdcard || {};
    q('#klippy').textContent = (s.webhooks || {}).state || '?';
    q('#job').textContent = ps.state + (ps.filename ? ' \\u2014 ' + ps.filename : '') +
      (ps.state === 'printing' ? ' (' + Math.round((sd.progress || 0) * 100) + '%)' : '');
    q('#temps').textContent = 'Extruder ' + (e.temperature || 0).toFixed(1) + ' / ' +
      (e.target || 0) + ' \\u00b0C, Bed ' + (b.temperature || 0).toFixed(1) + ' / ' +
      (b.target || 0) + ' \\u00b0C';
    var cam = q('#cam');
    var src = cam.dataset.src;
    if (src) cam.src = src + (src.indexOf('?') < 0 ? '?' : '&') + 't=' + Date.now();
  }
  // Vue patches the dialog in place, and only where what it drew last changes: the title's
  // text node and the card's text.
  var drawn = { title: CONNECTING_TITLE, body: CONNECTING_TEXT };
  function title(text) {
    if (drawn.title === text) return;
    drawn.title = text;
    q('#connecting .subheading').firstChild.nodeValue = text;
  }
  function body(html) {
    if (drawn.body === html) return;
    drawn.body = html;
    q('#connecting .v-card__text').outerHTML = html;
  }
  // Connected once Moonraker answers; Klipper's own state is the page's to show from then on.
  function connect() {
    title(CONNECTING_TITLE);
    body(CONNECTING_TEXT);
    read('/server/info').then(function (answer) {
      reconnects = 0;
      var dialog = q('#connecting');
      if (dialog) dialog.remove();
      q('#klippy').textContent = answer.result.klippy_state;
      refresh();
    }, function () {
      if (reconnects >= MAX_RECONNECTS) return failed();
      reconnects++;
      setTimeout(connect, RECONNECT_MS);
    });
  }
  function failed() {
    title('Connection failed');
    body(FAILED_TEXT);
    q('#try-again').addEventListener('click', connect);
  }
  function refresh() {
    status().then(function (a) { show(a.result.status); }, function () {}).then(function () {
      setTimeout(refresh, 3000);
    });
  }
  q('#open-editor').addEventListener('click', function () {
    q('#editor').hidden = false;
    fetch('/server/files/config/printer.cfg').then(function (r) { return r.text(); })
      .then(function (t) { q('#editor textarea').value = t; });
  });
  q('#close-editor').addEventListener('click', function () { q('#editor').hidden = true; });
  connect();
})();
`;
}

/**
 * The page for a relay reached as `relayHost` (host and port, as Mainsail names the server it
 * connects to), in front of the printer named `printerName`. With `framedBy` (the browser
 * preview's origin) it runs the app's two page scripts after its own, as the phone's panel would
 * inject them, reporting to that framing page: no script from outside can reach the frame.
 */
export function mainsailPage(
  relayHost: string,
  printerName: string,
  snapshot?: string,
  framedBy?: string,
): string {
  const host = escapeHtml(relayHost);
  const appScripts = framedBy
    ? `<script>${connectionMessageScript({ parentOrigin: framedBy })}</script>\n` +
      `<script>${EDITOR_LAYOUT_SCRIPT}</script>\n`
    : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mainsail</title>
<style>${STYLE}</style>
</head>
<body>
<div id="app" class="v-application theme--dark" data-app>
  <header class="v-app-bar">${escapeHtml(printerName)}</header>
  <main>
    <div class="v-card"><div class="v-card__title">Status</div>
      <div class="v-card__text">Klipper: <span id="klippy">\u2026</span><br><span id="job"></span></div>
    </div>
    <div class="v-card"><div class="v-card__title">Temperatures</div>
      <div class="v-card__text" id="temps"></div></div>
    <div class="v-card"><div class="v-card__title">Webcam</div>
      <div class="v-card__text"><img id="cam" alt="webcam" data-src="${escapeHtml(snapshot ?? '')}"></div></div>
    <div class="v-card"><div class="v-card__title">Machine</div>
      <div class="v-card__text"><span class="file-name" id="open-editor">printer.cfg</span></div>
    </div>
  </main>
  ${connectingDialog(host)}
  <div role="dialog" aria-modal="true" class="v-dialog__content" id="editor" hidden>
    <div class="v-dialog v-dialog--active v-dialog--fullscreen">
      <div class="v-card v-sheet theme--dark panel editor-dialog">
        <header class="v-sheet theme--dark v-toolbar v-toolbar--dense v-toolbar--flat panel-toolbar">
          <div class="v-toolbar__content">
            <div class="v-toolbar__title"><span class="subheading">printer.cfg</span></div>
            <button class="v-btn">Save &amp; Restart</button>
            <button class="v-btn" id="close-editor">Close</button>
          </div>
        </header>
        <div class="codemirror"><textarea spellcheck="false"></textarea></div>
      </div>
    </div>
  </div>
</div>
<script>${pageScript(host)}</script>
${appScripts}</body>
</html>
`;
}
