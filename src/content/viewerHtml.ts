// The notes page: a picture, or a PDF drawn page by page with pdf.js. It says "loaded" once the
// picture or the first page shows, and "error…" when the file cannot be shown.
export interface ViewerInput {
  /** The signed link of the file. */
  link: string;
  kind: 'pdf' | 'image';
  /** The window's width in points, rounded. */
  width: number;
  /** Where pdf.js 3.11.174 is served from (its build folder). */
  pdfjs: string;
}

// Values go into the page's script as JSON, with "<" escaped so no text can close the script.
const js = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

const HEAD = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Class notes</title>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes">
<style>
*{-webkit-user-select:none;user-select:none;-webkit-touch-callout:none}
html{scrollbar-width:none}
::-webkit-scrollbar{display:none}
html,body{margin:0;padding:0;background:#F4F8FF}
#pic{display:block;width:100%;height:auto}
#pages{display:flex;flex-direction:column;align-items:center;gap:8px;padding:8px 8px 40px}
#pages canvas{display:block;background:#fff;border-radius:6px;box-shadow:0 1px 6px rgba(15,23,42,.14)}
</style></head><body>`;

const SEND = `function send(s) {
  var rn = window.ReactNativeWebView;
  if (rn && rn.postMessage) rn.postMessage(s);
  else if (window.parent && window.parent !== window) window.parent.postMessage(s, '*');
}
document.addEventListener('contextmenu', function (e) { e.preventDefault(); });`;

// Runs inside the page. window.__drawn lists the pages drawn, in order, for tests and the bench.
const PDF_SCRIPT = String.raw`
var W = WIDTH - 16;
var D = Math.min(window.devicePixelRatio || 2, 2.5);
window.__drawn = [];
function fail(e) { send('error ' + (e && e.message ? e.message : String(e))); }
function draw(doc, n, canvas) {
  return doc.getPage(n).then(function (page) {
    var base = page.getViewport({ scale: 1 });
    var view = page.getViewport({ scale: (W / base.width) * D });
    canvas.width = Math.floor(view.width);
    canvas.height = Math.floor(view.height);
    return page.render({ canvasContext: canvas.getContext('2d'), viewport: view }).promise;
  }).then(function () {
    canvas.style.height = 'auto';
    window.__drawn.push(n);
  });
}
(async function () {
  if (!window.pdfjsLib) return fail('pdf.js did not load');
  pdfjsLib.GlobalWorkerOptions.workerSrc = PDFJS + '/pdf.worker.min.js';
  var doc, R;
  try {
    doc = await pdfjsLib.getDocument({ url: LINK, disableAutoFetch: false }).promise;
    var first = (await doc.getPage(1)).getViewport({ scale: 1 });
    R = first.height / first.width;
  } catch (e) { return fail(e); }
  var column = document.getElementById('pages');
  var watch = new IntersectionObserver(function (seen) {
    seen.forEach(function (s) {
      var c = s.target;
      if (!s.isIntersecting || c.dataset.drawn) return;
      c.dataset.drawn = '1';
      watch.unobserve(c);
      // a later page that fails stays a blank placeholder
      draw(doc, Number(c.dataset.n), c).catch(function () {});
    });
    // the page's own view as the root, so the margin holds inside a frame too
  }, { root: document, rootMargin: '1200px 0px' });
  for (var n = 1; n <= doc.numPages; n++) {
    var c = document.createElement('canvas');
    c.dataset.n = String(n);
    // no pixels until drawn: a placeholder is its shown size alone
    c.width = 0;
    c.height = 0;
    c.style.width = W + 'px';
    c.style.height = Math.round(W * R) + 'px';
    column.appendChild(c);
    if (n === 1) {
      c.dataset.drawn = '1';
      try { await draw(doc, 1, c); } catch (e) { return fail(e); }
      send('loaded');
    } else {
      watch.observe(c);
    }
  }
})();`;

export function viewerHtml({ link, kind, width, pdfjs }: ViewerInput): string {
  if (kind === 'image') {
    return `${HEAD}<img id="pic" alt="">
<script>${SEND}
var pic = document.getElementById('pic');
pic.onload = function () { send('loaded'); };
pic.onerror = function () { send('error'); };
pic.src = ${js(link)};
</script></body></html>`;
  }
  return `${HEAD}<div id="pages"></div>
<script src="${encodeURI(pdfjs)}/pdf.min.js"></script>
<script>${SEND}
var LINK = ${js(link)}, WIDTH = ${js(Math.round(width))}, PDFJS = ${js(pdfjs)};
${PDF_SCRIPT}
</script></body></html>`;
}
