import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { controlWith } from '../testing/names';
import { CHAPTERS, CONTINUE, me, NO_FEED, NOW, PROGRESS, SUBJECTS } from '../testing/shell';
import { HomeTab, NO_SUBJECTS, type HomeTabProps } from './HomeTab';
import { subjectLook } from './subjectLook';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
// The card loads its own data and has its own tests; here it shows what it is given.
jest.mock('../performance', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    PredictionCard: ({ refreshKey, onOpen }: { refreshKey: number; onOpen: () => void }) =>
      createElement(
        Pressable,
        { accessibilityRole: 'button', accessibilityLabel: 'Prediction card', onPress: onOpen },
        createElement(Text, null, `key ${refreshKey}`),
      ),
  };
});

jest.mock('../exams', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const button = (label: string, onPress: () => void) =>
    createElement(Pressable, { accessibilityRole: 'button', accessibilityLabel: label, onPress });
  return {
    ReviseCard: (props: { refreshKey: number; onChapter: (id: string) => void; onAll: () => void }) =>
      createElement(
        View,
        null,
        createElement(Text, null, `revise ${props.refreshKey}`),
        button('Revise chapter', () => props.onChapter('c2')),
        button('Revise all', props.onAll),
      ),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

function renderHome(over: Partial<HomeTabProps> = {}) {
  const props: HomeTabProps = {
    me,
    subjects: SUBJECTS,
    chapters: CHAPTERS,
    listsLoaded: true,
    lists: { error: null, retry: jest.fn() },
    continueList: CONTINUE,
    progress: new Map(PROGRESS.map((p) => [p.subject_id, p])),
    unread: 0,
    refreshKey: 0,
    feed: NO_FEED,
    top: 0,
    refresh: { refreshing: false, onRefresh: jest.fn() },
    push: jest.fn(),
    selectTab: jest.fn(),
    ...over,
  };
  render(<HomeTab {...props} />);
  return props;
}

test.each([
  [new Date(2026, 2, 2, 11, 59), 'Good morning'],
  [new Date(2026, 2, 2, 12, 0), 'Good afternoon'],
  [new Date(2026, 2, 2, 17, 0), 'Good evening'],
])('at %p greets with %p over the first name', (now, text) => {
  jest.setSystemTime(now);
  renderHome();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByText('Asha')).toBeOnTheScreen();
});

test.each([
  [0, null],
  [9, '9'],
  [10, '9+'],
])('an unread count of %p shows the badge %p', (unread, badge) => {
  renderHome({ unread });
  const bell = screen.getByRole('button', { name: badge ? `Notifications, ${badge} unread` : 'Notifications' });
  if (badge) expect(within(bell).getByText(badge)).toBeOnTheScreen();
  else expect(within(bell).queryByText(/\d/)).toBeNull();
});

test('the batch card counts subjects, chapters and days left, and gives the access date', () => {
  renderHome();
  expect(screen.getByText('YOUR BATCH')).toBeOnTheScreen();
  expect(screen.getByText('IMUCET 2027 Morning')).toBeOnTheScreen();
  // 2 March 10:00 to 20 March 23:59.
  expect(screen.getByText('19')).toBeOnTheScreen();
  expect(screen.getByText('Access until 20 Mar 2026')).toBeOnTheScreen();
});

test.each([
  ['without an access date', { access_until: null, batch_name: '' }, '—', 'Access until Not set'],
  ['two days after it', { access_until: '2026-02-28' }, '0', 'Access until 28 Feb 2026'],
])('%s', (_, over, days, access) => {
  renderHome({ me: { ...me, ...over } });
  expect(screen.getByText(days)).toBeOnTheScreen();
  expect(screen.getByText(access)).toBeOnTheScreen();
});

test('a student without a batch sees "Not assigned yet"', () => {
  renderHome({ me: { ...me, batch_name: '' } });
  expect(screen.getByText('Not assigned yet')).toBeOnTheScreen();
});

test('continue watching: a card per video that opens it, with the minutes left', () => {
  const props = renderHome();
  expect(screen.getByRole('header', { name: 'Continue watching' })).toBeOnTheScreen();
  const card = controlWith('Projectile motion');
  expect(within(card).getByText('Physics · Kinematics')).toBeOnTheScreen();
  expect(within(card).getByText('40 min left')).toBeOnTheScreen();
  expect(within(card).getByRole('progressbar')).toHaveAccessibilityValue({ now: 33 });
  fireEvent.press(card);
  expect(props.push).toHaveBeenCalledWith({
    name: 'video',
    video: { id: 'v1', topic: 'Projectile motion', duration_s: 3600, thumbnail_url: null },
  });
});

test('without videos to continue there is no such section', () => {
  renderHome({ continueList: [] });
  expect(screen.queryByText('Continue watching')).toBeNull();
});

test('the subjects grid: chapters, progress only where there are videos, and a tap opens the subject', () => {
  const props = renderHome();
  const physics = screen.getByRole('button', { name: 'Physics' });
  expect(within(physics).getByText('2 chapters')).toBeOnTheScreen();
  expect(within(physics).getByText('1 of 4 classes watched')).toBeOnTheScreen();
  const { tone } = subjectLook('Physics', 0);
  expect(within(physics).getByText('1 of 4 classes watched')).toHaveStyle({ color: tone.color });
  const maths = screen.getByRole('button', { name: 'Mathematics' });
  expect(within(maths).getByText('1 chapter')).toBeOnTheScreen();
  expect(within(maths).queryByText(/classes watched/)).toBeNull();
  expect(within(maths).queryByRole('progressbar')).toBeNull();
  expect(within(screen.getByRole('button', { name: 'English' })).getByText('0 chapters')).toBeOnTheScreen();
  fireEvent.press(maths);
  expect(props.push).toHaveBeenCalledWith({ name: 'subject', subjectId: 's2' });
  fireEvent.press(screen.getByRole('button', { name: 'See all' }));
  expect(props.selectTab).toHaveBeenCalledWith('courses');
});

test('before the lists answer it counts nothing and says nothing is missing', () => {
  renderHome({ subjects: [], chapters: [], listsLoaded: false });
  expect(screen.queryByText('No subjects yet')).toBeNull();
  expect(screen.queryByText('0')).toBeNull();
  expect(screen.getAllByText('—')).toHaveLength(2);
  expect(screen.getByLabelText('Loading your subjects')).toBeOnTheScreen();
});

test('without subjects it says so', () => {
  renderHome({ subjects: [], chapters: [] });
  expect(screen.getByText('No subjects yet')).toBeOnTheScreen();
  expect(screen.getByText('Your subjects appear here once the office sets up your batch.')).toBeOnTheScreen();
});

test.each([
  ['Attendance', { name: 'attendance' }, null],
  ['Live classes', { name: 'live' }, null],
  ['IMUCET mock tests', null, 'tests'],
  ['Profile, AN', null, 'profile'],
  ['Notifications', { name: 'inbox' }, null],
])('%s leads where it says', (label, route, tab) => {
  const props = renderHome();
  const named = screen.queryByRole('button', { name: label });
  fireEvent.press(named ?? controlWith(label));
  if (route) expect(props.push).toHaveBeenCalledWith(route);
  if (tab) expect(props.selectTab).toHaveBeenCalledWith(tab);
});

test('the profile button shows the initials', () => {
  renderHome();
  expect(within(screen.getByRole('button', { name: 'Profile, AN' })).getByText('AN')).toBeOnTheScreen();
});

test('the prediction card sits under the batch card, follows the refresh key and opens the predicted mark', () => {
  const { push } = renderHome({ refreshKey: 4 });
  const texts = screen
    .getAllByText(/^(Access until .*|key \d+|Your subjects)$/)
    .map((t) => t.props.children as unknown);
  expect(texts.flat().join('|')).toMatch(/^Access until .*\|key 4\|Your subjects$/);
  fireEvent.press(screen.getByRole('button', { name: 'Prediction card' }));
  expect(push).toHaveBeenCalledWith({ name: 'prediction' });
});

test('What to revise sits beside the prediction card, follows the refresh key and opens a chapter or the list', () => {
  const { push } = renderHome({ refreshKey: 4 });
  const texts = screen.getAllByText(/^(key \d+|revise \d+|Your subjects)$/).map((t) => t.props.children as unknown);
  expect(texts.flat().join('|')).toBe('key 4|revise 4|Your subjects');
  fireEvent.press(screen.getByRole('button', { name: 'Revise chapter' }));
  expect(push).toHaveBeenCalledWith({ name: 'chapter', chapterId: 'c2' });
  fireEvent.press(screen.getByRole('button', { name: 'Revise all' }));
  expect(push).toHaveBeenCalledWith({ name: 'strengths' });
});

describe('the feed', () => {
  const LIVE = {
    id: 'l1',
    title: 'Vectors',
    starts_at: new Date(NOW.getTime() - 600000).toISOString(),
    duration_min: 60,
    meeting_url: null,
    notes: null,
    status: 'scheduled',
    teacher_name: null,
    recording_video_id: null,
    subject_id: null,
  };
  const FEED = {
    banners: [{ id: 'b1', title: 'Mock series', image_path: 'mock.jpg', link_url: null }],
    posts: [{ id: 'p1', title: 'Open day', body: null, pinned: false, published_at: NOW.toISOString() }],
    live: [LIVE],
    next: LIVE,
  };

  test('banners and the live card come before the batch card, the notice board before the quick links', () => {
    const props = renderHome({ feed: FEED });
    expect(screen.getByLabelText('Mock series')).toBeOnTheScreen();
    const order = screen.getAllByText(/^(LIVE NOW|YOUR BATCH|Your subjects|Notice board|Open day|Quick links)$/);
    expect(order.map((t) => t.props.children)).toEqual([
      'LIVE NOW',
      'YOUR BATCH',
      'Your subjects',
      'Notice board',
      'Open day',
      'Quick links',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'All live classes' }));
    expect(props.push).toHaveBeenCalledWith({ name: 'live' });
  });

  test('without a next class no live card; without posts no notice board', () => {
    renderHome({ feed: { ...FEED, posts: [], next: null } });
    expect(screen.queryByText('LIVE NOW')).toBeNull();
    expect(screen.queryByText('Notice board')).toBeNull();
    expect(screen.getByLabelText('Mock series')).toBeOnTheScreen();
  });
});

test('a failed read of the subjects says so, never that there are none, and "Try again" reads them again', () => {
  const retry = jest.fn();
  renderHome({
    subjects: [],
    chapters: [],
    listsLoaded: false,
    lists: { error: { message: 'Network request failed' }, retry },
  });
  expect(screen.getByText("Couldn't load your subjects. Check your connection.")).toBeOnTheScreen();
  expect(screen.queryByText(NO_SUBJECTS.title)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
