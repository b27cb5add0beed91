import { pageDoc } from './pageDoc';
import type { PageAssets } from './types';

// One question at a time; a tap chooses, moves or clears the choice. Nothing right or wrong is shown.
const EXAM_SCRIPT = String.raw`
var current = null;
function select(id) {
  if (!current) return;
  var boxes = root.querySelectorAll('.opt');
  for (var i = 0; i < boxes.length; i++) {
    var o = current.options[i] || {};
    boxes[i].className = same(o.id, id) ? 'opt chosen' : 'opt';
  }
}
function show(q) {
  current = q;
  var content = el('div', 'fade');
  var c = chip(q.subject);
  if (c) content.appendChild(c);
  drawQuestion(content, q, function (o) { return [same(o.id, q.sel) ? 'chosen' : '', '']; });
  root.replaceChildren(content);
  renderMath(content);
  window.scrollTo(0, 0);
}
document.addEventListener('click', function (e) {
  var o = tappedOption(e, current);
  if (!o) return;
  var id = same(o.id, current.sel) ? null : o.id;
  current.sel = id;
  select(id);
  send({ t: 'pick', id: id });
});
whenMathLoaded(function () { send({ t: 'ready' }); }, function () { renderMath(root); });
`;

/** The exam page; questions arrive through `show`. */
export function examHtml(assets: PageAssets): string {
  return pageDoc(assets, EXAM_SCRIPT);
}
