import { jsonLiteral, pageDoc } from './pageDoc';
import type { PageAssets, PageQuestion } from './types';

// Every question of the attempt as a card; the math is rendered once the renderer is there.
const REVIEW_SCRIPT = String.raw`
function status(q) {
  if (!given(q.chosen)) return ['skipped', 'Skipped'];
  var right = (q.options || []).filter(function (o) { return o && o.is_correct; })[0];
  return right && same(q.chosen, right.id) ? ['correct', 'Correct'] : ['wrong', 'Wrong'];
}
function card(q, n) {
  var box = el('div', 'card');
  var head = el('div', 'head');
  head.appendChild(el('span', 'qn', 'Q' + n));
  var c = chip(q.subject);
  if (c) head.appendChild(c);
  var st = status(q);
  head.appendChild(el('span', 'pill ' + st[0], st[1]));
  box.appendChild(head);
  drawQuestion(box, q, function (o) {
    if (o.is_correct) return ['right', 'Answer'];
    if (same(o.id, q.chosen)) return ['wrong', 'Yours'];
    return ['', ''];
  });
  var x = explanation('expl', q.explanation);
  if (x) box.appendChild(x);
  return box;
}
var list = el('div', '');
for (var i = 0; i < QUESTIONS.length; i++) list.appendChild(card(QUESTIONS[i] || {}, i + 1));
root.appendChild(list);
whenMathLoaded(
  function () {
    renderMath(root);
    send({ t: 'ready' });
  },
  function () { renderMath(root); }
);
`;

/** The review page with the whole list written inside. */
export function reviewHtml(questions: PageQuestion[], assets: PageAssets): string {
  return pageDoc(assets, `var QUESTIONS = ${jsonLiteral(questions)};\n${REVIEW_SCRIPT}`);
}
