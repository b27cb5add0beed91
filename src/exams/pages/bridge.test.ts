import { pageMessage, showScript } from './bridge';

test.each<[unknown, unknown]>([
  [{ t: 'ready' }, { t: 'ready' }],
  [
    { t: 'pick', id: 'o2' },
    { t: 'pick', id: 'o2' },
  ],
  [
    { t: 'pick', id: null },
    { t: 'pick', id: null },
  ],
  [{ t: 'pick', id: 7 }, null],
  [{ t: 'pick' }, null],
  [{ t: 'other' }, null],
  ['ready', null],
  [null, null],
])('pageMessage(%j) is %j', (msg, want) => {
  expect(pageMessage(msg)).toEqual(want);
});

test('showScript writes the question as a literal that no text can close early', () => {
  const js = showScript({ subject: null, body: '</script><b>x</b>', img: null, options: [] });
  expect(js).not.toContain('<');
  expect(js.startsWith('show(')).toBe(true);
  const q = JSON.parse(js.slice('show('.length, -2)) as { body: string };
  expect(q.body).toBe('</script><b>x</b>');
});
