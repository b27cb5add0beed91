// What the shell's screen tests share: the fixtures of a small batch, the hooks that start each
// test afresh on them, and a render.
import { act, render } from '@testing-library/react-native';

import type { StudentProfile } from '../app/profile';
import type { HomeFeed } from '../feed/useHomeFeed';
import { Main } from '../main/Main';
import { answerProcedure, answerTable, ok, resetBackend } from './fakeBackend';
import { resetSeams } from './shellSeams';

/** A Monday morning within the student's access. */
export const NOW = new Date(2026, 2, 2, 10, 0);

export const me: StudentProfile = {
  id: 'u1',
  name: 'Asha Nair',
  mobile: '9876543210',
  must_change_password: false,
  batch_id: 'b1',
  batch_name: 'IMUCET 2027 Morning',
  access_until: '2026-03-20',
  device_name: 'Pixel 8',
  roll_no: 'QM-014',
};

/** A home feed with nothing in it. */
export const NO_FEED: HomeFeed = { banners: [], posts: [], postsFailed: null, live: [], next: null };

export const SUBJECTS = [
  { id: 's1', name: 'Physics', sort_order: 1 },
  { id: 's2', name: 'Mathematics', sort_order: 2 },
  { id: 's3', name: 'English', sort_order: 3 },
];
export const CHAPTERS = [
  { id: 'c1', subject_id: 's1', name: 'Kinematics', sort_order: 1 },
  { id: 'c2', subject_id: 's1', name: 'Laws of Motion', sort_order: 2 },
  { id: 'c3', subject_id: 's2', name: 'Algebra', sort_order: 1 },
];
export const CONTINUE = [
  {
    video_id: 'v1',
    topic: 'Projectile motion',
    duration_s: 3600,
    thumbnail_url: null,
    position_s: 1200,
    subject_name: 'Physics',
    chapter_name: 'Kinematics',
  },
];
export const PROGRESS = [
  { subject_id: 's1', videos: 4, done: 1 },
  { subject_id: 's2', videos: 0, done: 0 },
];

/** The backend of a student whose batch has the fixtures above. */
function answerBatch() {
  answerTable('subjects', ok(SUBJECTS));
  answerTable('chapters', ok(CHAPTERS));
  answerProcedure('continue_watching', ok(CONTINUE));
  answerProcedure('my_subject_progress', ok(PROGRESS));
}

/** Lets pending replies arrive. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Each test on fake timers, with fresh seams and the backend of the batch above; replies still on
 * their way arrive before the next test.
 */
export function prepareShellTests() {
  beforeEach(() => {
    jest.useFakeTimers();
    resetBackend();
    resetSeams();
    answerBatch();
  });
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });
}

export async function renderMain(onSignOut: () => void = jest.fn()) {
  const view = render(<Main me={me} onSignOut={onSignOut} />);
  await settle();
  return view;
}
