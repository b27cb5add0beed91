import { withScriptReceiver } from './pageHostRules';

test.each([
  [
    'at the start of the head',
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body></body></html>',
    /^<!DOCTYPE html>\n<html><head><script>.*<\/script><meta/,
  ],
  ['before a text without a head', '<p>x</p>', /^<script>.*<\/script><p>x<\/p>$/],
])('puts the script receiver %s, once', (_, html, placed) => {
  const out = withScriptReceiver(html);
  expect(out).toMatch(placed);
  expect(out.match(/qmRun/g)).toHaveLength(2);
});
