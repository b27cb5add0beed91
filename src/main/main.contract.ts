// The shell's shared lists against the local backend, as a student signed in on this phone.
import { act, renderHook } from '@testing-library/react-native';

import { answered, signInStudent, STUDENTS } from '../testing/contract';
import { useLists } from './useLists';

beforeAll(() => signInStudent(STUDENTS.main));

test.each<[string, 'loadLists' | 'loadProgress']>([
  ['useLists: subjects, chapters, the last-seen stamp, then the progress', 'loadLists'],
  ['useLists: the continue list and progress again', 'loadProgress'],
])('%s', async (_, load) => {
  const { result } = renderHook(() => useLists());
  await answered(() => act(() => result.current[load]()));
  if (load === 'loadLists') {
    expect(result.current.subjects.map((r) => r.name).slice(0, 3)).toEqual(['Physics', 'Mathematics', 'English']);
    expect(result.current.chapters[0]).toEqual({
      id: expect.any(String),
      subject_id: expect.any(String),
      name: expect.any(String),
      sort_order: expect.any(Number),
    });
  }
  expect(result.current.progress.size).toBeGreaterThan(0);
});
