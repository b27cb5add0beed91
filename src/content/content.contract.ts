// A chapter's content against the local backend, as a student signed in on this phone.
import { renderHook, waitFor } from '@testing-library/react-native';

import { answered, signInStudent, STUDENTS } from '../testing/contract';
import type { LoadState } from '../ui';
import { noteLink, saveWatch, startPoint, streamLink } from './contentCalls';
import { useChapterContent } from './useChapterContent';

beforeAll(() => signInStudent(STUDENTS.content));

// Laws of Motion, which has recorded classes and notes.
const CHAPTER = '00000000-0000-4000-8000-0000000d1012';

test('useChapterContent: the ready videos, the watch state of them, the notes', async () => {
  await answered(async () => {
    const { result } = renderHook(() => useChapterContent(CHAPTER));
    const ready = <T>(state: LoadState<T>) => (state.k === 'ready' ? state.data : null);
    await waitFor(() =>
      expect(ready(result.current.videos.state) && ready(result.current.materials.state)).toBeTruthy(),
    );
    expect(ready(result.current.videos.state)?.length).toBeGreaterThan(0);
    expect(ready(result.current.materials.state)?.[0]).toMatchObject({
      kind: expect.stringMatching(/^(pdf|image)$/),
      storage_path: expect.any(String),
    });
  });
});

// Circular motion (ready, with a stream), This month in brief (ready, no stream yet), and the
// other batch's Equations of motion.
const CLASS = '00000000-0000-4000-8000-000000e10123';
const NO_STREAM = '00000000-0000-4000-8000-000000e10521';
const OTHER_BATCH = '00000000-0000-4000-8000-000000e20111';

test('the video screen: the start point, then a saved report moves it', async () => {
  expect(await answered(() => startPoint(CLASS))).toBe(0);
  await answered(() => saveWatch(CLASS, 22.7, 30.2, 9.6));
  expect(await answered(() => startPoint(CLASS))).toBe(22);
});

test('streamLink: a signed HLS link that plays, or the function’s own words', async () => {
  const r = await answered(() => streamLink(CLASS));
  expect(r).toEqual({
    link: {
      uri: expect.stringMatching(/\/storage\/v1\/object\/sign\/videos\/demo\/mechanics\/index\.m3u8\?token=/),
      kind: 'hls',
    },
  });
  const uri = 'link' in r ? r.link.uri : '';
  expect((await fetch(uri)).status).toBe(200);
  expect(await streamLink(NO_STREAM)).toEqual({ message: 'This video is not ready yet.' });
  expect(await streamLink(OTHER_BATCH)).toEqual({ message: 'This video is not in your batch.' });
});

test('noteLink: a signed link of the batch’s note; none of the other batch’s', async () => {
  const link = await answered(() => noteLink('b1/mathematics/trigonometry-question-bank.pdf'));
  const part = await fetch(link ?? '', { headers: { Range: 'bytes=0-4' } });
  expect(part.status).toBe(206);
  expect(await part.text()).toBe('%PDF-');
  expect(await noteLink('b2/physics/kinematics.pdf')).toBeNull();
});
