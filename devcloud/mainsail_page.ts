// A small stand-in for Mainsail's page, served at "/" of each relay. It keeps the markup that the
// app's web panel works with, in the shapes Mainsail's Vuetify panels render: the connecting
// dialog (a v-dialog whose card carries a toolbar titled "Connecting to" and the host until the
// first status read succeeds) and the file editor (a v-dialog holding the "editor-dialog" card
// with its toolbar and a ".codemirror" body), opened from a file name.
import { CONNECTION_MESSAGE_SCRIPT, EDITOR_LAYOUT_SCRIPT } from '../src/printer_page/page_scripts';
import { escapeHtml } from './http_util';

const STYLE = `
body{margin:0;font-family:Roboto,sans-serif;background:#121212;color:#eee}
.v-app-bar{background:#1e1e1e;padding:12px 16px;font-size:18px}
main{padding:16px;display:grid;gap:12px;grid-template-columns:repeat(auto-fit,minmax(260px,1fr))}
.v-card{background:#1e1e1e;border-radius:6px;overflow:hidden}
.v-card__title{padding:12px 16px;font-size:18px;font-weight:500}
.v-card__text{padding:0 16px 16px}
.v-dialog__content{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
  background:rgba(33,33,33,.6);z-index:10}
.v-dialog{max-width:400px;width:90%}
.v-dialog--fullscreen{max-width:none;width:100%;height:100%}
.v-progress-linear{height:4px;background:#2196f3;animation:p 1.2s infinite alternate}
@keyframes p{from{opacity:.3}to{opacity:1}}
.v-toolbar__content{display:flex;align-items:center;gap:8px;padding:8px 16px;background:#272727}
.v-toolbar__title{flex:1;white-space:nowrap}
.v-btn{background:#2196f3;color:#fff;border:0;border-radius:4px;padding:6px 12px}
.file-name{color:#90caf9;cursor:pointer;text-decoration:underline}
.codemirror textarea{width:100%;height:70vh;background:#1a1a1a;color:#ddd;border:0;
  font-family:monospace;box-sizing:border-box;padding:8px}
img{max-width:100%}
[hidden]{display:none!important}
`;

const SCRIPT = `
(function () {
  var q = function (s) { return document.querySelector(s); };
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
  // Like Mainsail: ask the server first, then read the printer; the dialog stays until then.
  function connect() {
    read('/server/info').then(status).then(function (answer) {
      var dialog = q('#connecting');
      if (dialog) dialog.remove();
      show(answer.result.status);
      setTimeout(refresh, 3000);
    }, function () { setTimeout(connect, 3000); });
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
  setTimeout(connect, 800);
})();
`;

/**
 * The page for a relay reached as `relayHost`, in front of the printer named `printerName`. With
 * `pageScripts` it runs the app's two page scripts after its own, as the phone's panel would
 * inject them: for the browser preview, whose frame no script from outside can reach.
 */
export function mainsailPage(
  relayHost: string,
  printerName: string,
  snapshot?: string,
  pageScripts = false,
): string {
  const host = escapeHtml(relayHost);
  const appScripts = pageScripts
    ? `<script>${CONNECTION_MESSAGE_SCRIPT}</script>\n<script>${EDITOR_LAYOUT_SCRIPT}</script>\n`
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
  <div class="v-dialog__content v-dialog__content--active" id="connecting">
    <div class="v-dialog v-dialog--active v-dialog--persistent" role="dialog" aria-modal="true">
      <div class="v-card v-sheet theme--dark panel">
        <header class="v-sheet theme--dark v-toolbar v-toolbar--dense v-toolbar--flat panel-toolbar">
          <div class="v-toolbar__content"><div class="v-toolbar__title"><span class="subheading"><i class="v-icon mdi mdi-connection" aria-hidden="true"></i>Connecting to ${host}</span></div></div>
        </header>
        <div class="v-card__text"><div class="v-progress-linear"></div></div>
      </div>
    </div>
  </div>
  <div class="v-dialog__content" id="editor" hidden>
    <div class="v-dialog v-dialog--active v-dialog--fullscreen" role="dialog" aria-modal="true">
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
<script>${SCRIPT}</script>
${appScripts}</body>
</html>
`;
}
