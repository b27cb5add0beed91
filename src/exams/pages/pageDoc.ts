import { C, CARD_BORDER } from '../../ui/palette';
import type { PageAssets } from './types';

const { sky, sky2, ink, ink2, blue, deep, good, goodBg, bad, badBg } = C;
const optionLine = CARD_BORDER;

const STYLE = `
*{box-sizing:border-box;-webkit-user-select:none;user-select:none;-webkit-touch-callout:none;-webkit-tap-highlight-color:transparent}
html{scrollbar-width:none}
::-webkit-scrollbar{display:none}
html,body{margin:0;background:${sky2};color:${ink};font-family:'Plus Jakarta Sans',system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}
#root{padding:16px 20px 120px}
.fade{animation:rise .28s ease-out}
@keyframes rise{from{opacity:0;transform:translateY(6px)}to{opacity:1;transform:none}}
.chip{display:inline-block;font-size:12px;font-weight:700;color:${blue};background:${sky};border-radius:999px;padding:4px 10px}
.fade>.chip{margin-bottom:12px}
.q{font-size:17px;font-weight:600;line-height:1.6;overflow-x:auto;overflow-y:hidden}
.card .q{font-size:16px}
.qimg{display:block;width:100%;max-height:260px;object-fit:contain;margin-top:12px;border-radius:12px;background:#fff;border:1px solid ${optionLine}}
.opt{display:flex;align-items:flex-start;gap:12px;margin-top:10px;padding:12px 14px;border:1.5px solid ${optionLine};border-radius:14px;background:#fff}
.opt:first-child{margin-top:16px}
.letter{flex:none;display:flex;align-items:center;justify-content:center;width:30px;height:30px;border-radius:50%;font-size:14px;font-weight:700;color:${ink2};background:${sky2}}
.obody{flex:1;min-width:0;padding-top:4px;font-size:15px;line-height:1.5;overflow-x:auto;overflow-y:hidden}
.oimg{display:block;max-width:100%;max-height:160px;object-fit:contain;margin-top:8px;border-radius:8px}
.tag{flex:none;align-self:center;font-size:12px;font-weight:700}
.opt.chosen{border-color:${blue};background:${sky}}
.opt.chosen .letter{color:#fff;background:${blue}}
.opt.right{border-color:${good};background:${goodBg}}
.opt.right .letter{color:#fff;background:${good}}
.opt.right .tag{color:${good}}
.opt.wrong{border-color:${bad};background:${badBg}}
.opt.wrong .letter{color:#fff;background:${bad}}
.opt.wrong .tag{color:${bad}}
u{text-decoration:underline;text-decoration-color:${blue};text-decoration-thickness:2px;text-underline-offset:3px}
.katex{font-size:1.06em}
.katex-display{overflow-x:auto;overflow-y:hidden}
.expl{margin-top:16px;padding:12px 14px;border-radius:12px;background:${sky};font-size:15px;line-height:1.6}
.expl>b:first-child{color:${deep}}
.card .expl{background:${sky2};color:${ink2}}
.card .expl>b:first-child{color:${ink2}}
.card{margin-bottom:14px;padding:16px;border-radius:16px;background:#fff;border:1px solid #E7EBF3;content-visibility:auto;contain-intrinsic-size:auto 520px}
.head{display:flex;align-items:center;gap:8px;margin-bottom:10px}
.qn{font-weight:700;color:${blue}}
.pill{margin-left:auto;padding:4px 10px;border-radius:999px;font-size:12px;font-weight:700}
.pill.skipped{color:${ink2};background:#F1F3F8}
.pill.correct{color:${good};background:${goodBg}}
.pill.wrong{color:${bad};background:${badBg}}
`;

// Shared page script: escaping, option letters, drawing helpers, math and the message channel.
// Kept as raw text because it runs inside the page, not in the app.
const SHARED_SCRIPT = String.raw`
var LETTERS = 'ABCDEF';
var ADMITTED = /&lt;(\/?)(b|i|u|sup|sub)&gt;/g;
function esc(v) {
  if (v === undefined || v === null || v === '') return '';
  return String(v)
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    .replace(ADMITTED, '<$1$2>')
    .replace(/\r\n|\r|\n/g, '<br>');
}
function given(v) { return v !== undefined && v !== null && v !== ''; }
function same(a, b) { return given(a) && given(b) && String(a) === String(b); }
function send(m) {
  var s = JSON.stringify(m);
  var rn = window.ReactNativeWebView;
  if (rn && rn.postMessage) rn.postMessage(s);
  else if (window.parent && window.parent !== window) window.parent.postMessage(s, '*');
}
function el(tag, cls, html) {
  var e = document.createElement(tag);
  if (cls) e.className = cls;
  if (html) e.innerHTML = html;
  return e;
}
function picture(cls, src) {
  var p = el('img', cls);
  p.alt = '';
  p.src = src;
  return p;
}
function chip(subject) { var t = esc(subject); return t ? el('span', 'chip', t) : null; }
// Question text, picture and option boxes; mark(option, index) gives [class, tag] for each box.
function drawQuestion(into, q, mark) {
  into.appendChild(el('div', 'q', esc(q.body)));
  if (q.img) into.appendChild(picture('qimg', q.img));
  var opts = el('div', 'opts');
  var list = q.options || [];
  for (var i = 0; i < list.length; i++) {
    var o = list[i] || {};
    var m = mark(o, i);
    var box = el('div', m[0] ? 'opt ' + m[0] : 'opt');
    box.setAttribute('data-i', String(i));
    box.appendChild(el('span', 'letter', LETTERS.charAt(i)));
    var text = el('div', 'obody', esc(o.body));
    if (o.img) text.appendChild(picture('oimg', o.img));
    box.appendChild(text);
    if (m[1]) box.appendChild(el('span', 'tag', m[1]));
    opts.appendChild(box);
  }
  into.appendChild(opts);
}
function explanation(cls, text) {
  var t = esc(text);
  return t ? el('div', cls, '<b>Explanation:</b> ' + t) : null;
}
function renderMath(node) {
  if (!mathLoaded()) return;
  try {
    window.renderMathInElement(node, {
      delimiters: [
        { left: '$$', right: '$$', display: true },
        { left: '$', right: '$', display: false }
      ],
      throwOnError: false
    });
  } catch (e) {
    // a renderer failure leaves the formulas as text
  }
}
// A file of the math renderer, asked for again with growing pauses for as long as the page lives:
// one refused or dropped request must not leave the page without formulas.
function loadWithRetry(make, then) {
  var pause = 250;
  (function attempt() {
    var node = make();
    node.onload = then;
    node.onerror = function () {
      node.remove();
      setTimeout(attempt, pause);
      pause = Math.min(pause * 2, 8000);
    };
    document.head.appendChild(node);
  })();
}
function loadMath(base) {
  loadWithRetry(function () {
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = base + '/katex.min.css';
    return link;
  });
  var script = function (file) {
    return function () {
      var s = document.createElement('script');
      s.src = base + file;
      return s;
    };
  };
  loadWithRetry(script('/katex.min.js'), function () {
    loadWithRetry(script('/contrib/auto-render.min.js'));
  });
}
var mathLoaded = function () { return typeof window.renderMathInElement === 'function'; };
// fn runs once: when the renderer has loaded, or after MATH_WAIT_MS without it, so that the text
// shows unformatted rather than not at all. later runs when the renderer arrives after that.
var MATH_WAIT_MS = 3000;
function whenMathLoaded(fn, later) {
  var waited = 0;
  (function check() {
    if (mathLoaded()) return fn();
    if (waited >= MATH_WAIT_MS) {
      fn();
      if (later) (function upgrade() { mathLoaded() ? later() : setTimeout(upgrade, 250); })();
      return;
    }
    waited += 60;
    setTimeout(check, 60);
  })();
}
// The option box a tap landed in, as its option of q, or null.
function tappedOption(e, q) {
  var box = e.target && e.target.closest ? e.target.closest('.opt') : null;
  if (!box || !q) return null;
  return (q.options || [])[Number(box.getAttribute('data-i'))] || null;
}
var root = document.getElementById('root');
`;

/** The whole page: shared head and script, then the page's own script. */
export function pageDoc(assets: PageAssets, script: string): string {
  const { katex, font } = assets;
  return `<!DOCTYPE html>
<html lang="en"><head>
<meta charset="utf-8">
<title>Questions</title>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<link rel="stylesheet" href="${font}/css2?family=Plus+Jakarta+Sans:wght@400;500;600;700;800&display=swap">
<style>${STYLE}</style>
</head><body oncontextmenu="return false">
<div id="root"></div>
<script>${SHARED_SCRIPT}loadMath(${jsonLiteral(katex)});
${script}</script>
</body></html>`;
}

/** A value as a script literal; every `<` escaped so no text in it can close the page's script. */
export function jsonLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
