import { pushListPage } from './pushStandIn';

test('the stand-in page lists each push with its text, where it leads and to whom, its words escaped', () => {
  const page = pushListPage([
    {
      received_at: '2026-12-25T10:00:00.000Z',
      to: 'ExponentPushToken[a]',
      title: 'Mock <5> is open',
      body: 'Two hours & more.',
      data: { screen: 'tests', ref_id: 'exam-5' },
    },
  ]);
  expect(page).toContain('<h2>Mock &lt;5&gt; is open</h2>');
  expect(page).toContain('<p>Two hours &amp; more.</p>');
  expect(page).toContain('2026-12-25T10:00:00.000Z · ExponentPushToken[a] · opens tests · exam-5');
  expect(pushListPage([])).toContain('Nothing yet.');
});
