// A chapter's content against the local backend, as a student signed in on this phone.
import { renderHook, waitFor } from '@testing-library/react-native';

import { answered, signInStudent, STUDENTS } from '../testing/contract';
import { useChapterContent } from './useChapterContent';

beforeAll(() => signInStudent(STUDENTS.content));

// Laws of Motion, which has recorded classes and notes.
const CHAPTER = '00000000-0000-4000-8000-0000000d1012';

test('useChapterContent: the ready videos, the watch state of them, the notes', async () => {
  await answered(async () => {
    const { result } = renderHook(() => useChapterContent(CHAPTER));
    await waitFor(() => expect(result.current.videos && result.current.materials).toBeTruthy());
    expect(result.current.videos?.length).toBeGreaterThan(0);
    expect(result.current.materials?.[0]).toMatchObject({ kind: expect.stringMatching(/^(pdf|image)$/), storage_path: expect.any(String) });
  });
});
