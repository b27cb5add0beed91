import { pageDoc } from './pageDoc';
import type { PageAssets } from './types';

// One question at a time; the first tap is the pick, and the answer shows at once.
const PRACTICE_SCRIPT = String.raw`
var current = null;
function mark(o) {
  var picked = current.picked;
  if (!given(picked)) return ['', ''];
  if (o.ok) return ['right', same(o.id, picked) ? 'Correct' : 'Answer'];
  if (same(o.id, picked)) return ['wrong', 'Your pick'];
  return ['', ''];
}
function draw() {
  var q = current;
  var content = el('div', 'fade');
  var c = chip(q.subject);
  if (c) content.appendChild(c);
  drawQuestion(content, q, mark);
  var x = given(q.picked) ? explanation('expl', q.explanation) : null;
  if (x) content.appendChild(x);
  root.replaceChildren(content);
  renderMath(content);
}
function show(q) {
  current = q;
  draw();
  window.scrollTo(0, 0);
}
document.addEventListener('click', function (e) {
  var o = tappedOption(e, current);
  if (!o || given(current.picked)) return;
  current.picked = o.id;
  draw();
  send({ t: 'pick', id: o.id });
});
whenMathLoaded(function () { send({ t: 'ready' }); }, function () { renderMath(root); });
`;

/** The practice page; questions arrive through `show`. */
export function practiceHtml(assets: PageAssets): string {
  return pageDoc(assets, PRACTICE_SCRIPT);
}
