import { act, fireEvent, screen } from '@testing-library/react-native';

import { MAX_ROWS } from '../backend/rows';
import { answerTable, callsOf, ok, readsOf } from '../testing/fakeBackend';
import { controlWith, titleOf } from '../testing/names';
import { NOW, prepareShellTests, renderMain, settle } from '../testing/shell';
import { arrivals, back, foreground, notificationsModule as notifications, taps } from '../testing/shellSeams';
import { advance } from '../testing/timers';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../feed/notifications', () => jest.requireActual('../testing/shellSeams').notificationsModule);
jest.mock('../platform/backButton', () => jest.requireActual('../testing/shellSeams').backButtonModule);
jest.mock('../platform/appState', () => jest.requireActual('../testing/shellSeams').appStateModule);
jest.mock('../platform/safeArea', () => jest.requireActual('../testing/shellSeams').safeAreaModule);
jest.mock('../platform/appVersion', () => ({ appVersion: () => '1.0.0' }));

// Stand-in screens offer each wired action as a button.
const mockArgs: Record<string, unknown> = {
  onOpen: { id: 'e1', name: 'Kinematics quiz' },
  onSubmitted: { attempt_id: 'a1', exam_name: 'Kinematics quiz' },
  onResult: 'a0',
  onChapter: 'c2',
};
const mockMounts: string[] = [];
// Hoisted, so that the module stand-ins below can draw it once the tests render.
function MockActions({ actions, where }: { actions?: Record<string, (a: unknown) => void>; where?: string }) {
  const { createElement, useEffect } = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  useEffect(() => {
    if (where) mockMounts.push(where);
  }, [where]);
  return createElement(
    View,
    null,
    Object.entries(actions ?? {}).map(([name, act]) =>
      createElement(Pressable, {
        key: name,
        accessibilityRole: 'button',
        accessibilityLabel: name,
        onPress: () => act(mockArgs[name]),
      }),
    ),
  );
}
// The Tests screens have their own tests; here they only offer their actions.
jest.mock('../exams', () => {
  const { createElement } = jest.requireActual('react');
  const offer = (props: Record<string, unknown>) =>
    createElement(MockActions, {
      actions: Object.fromEntries(Object.entries(props).filter(([name]) => name.startsWith('on'))),
      where: 'exams',
    });
  return {
    TestsList: offer,
    ChapterQuizzes: offer,
    ExamIntro: offer,
    PracticeSetup: offer,
    ReviseCard: offer,
    StrengthsScreen: offer,
  };
});
function mockOffer(props: Record<string, unknown>) {
  const { createElement } = jest.requireActual('react');
  return createElement(MockActions, {
    actions: Object.fromEntries(Object.entries(props).filter(([name]) => name.startsWith('on'))),
  });
}
// So are the performance screens.
jest.mock('../performance', () => ({
  PredictionCard: mockOffer,
  PredictionScreen: mockOffer,
  TestsShortcuts: mockOffer,
  LeaderboardScreen: mockOffer,
  ClassExamsList: mockOffer,
  ClassExamResult: mockOffer,
}));
let mockExamProps: Record<string, unknown> = {};
jest.mock('../exams/ExamScreen', () => ({
  ExamScreen: (props: Record<string, unknown>) => {
    mockExamProps = props;
    return mockOffer(props);
  },
}));
jest.mock('../exams/PracticeScreen', () => ({ PracticeScreen: mockOffer }));
jest.mock('../exams/ResultLoader', () => ({ ResultLoader: mockOffer }));
jest.mock('../exams/ReviewScreen', () => ({ ReviewScreen: mockOffer }));

prepareShellTests();
beforeEach(() => {
  jest.setSystemTime(NOW);
  mockMounts.length = 0;
});

const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const header = (name: string) => screen.getByRole('header', { name });
const selectedTab = () => titleOf(screen.getByRole('tab', { selected: true }));
const press = () => {
  let taken = false;
  act(() => {
    taken = back.press();
  });
  return taken;
};
// Main's own listener, the first one registered.
const mainBack = () => back.handlers[0]();

async function openChapter() {
  tap('Physics');
  await settle();
  tap('Kinematics');
  await settle();
}

describe('when it opens', () => {
  test('reads the lists, touches last seen, then loads the progress, and shows Home', async () => {
    await renderMain();
    expect(readsOf('subjects')).toEqual([
      {
        table: 'subjects',
        limit: MAX_ROWS,
        columns: 'id,name,sort_order',
        filters: [],
        order: [
          ['sort_order', true],
          ['name', true],
        ],
      },
    ]);
    expect(readsOf('chapters')).toEqual([
      {
        table: 'chapters',
        limit: MAX_ROWS,
        columns: 'id,subject_id,name,sort_order',
        filters: [],
        order: [
          ['sort_order', true],
          ['created_at', true],
        ],
      },
    ]);
    expect(callsOf('touch_last_seen')).toEqual([undefined]);
    expect(callsOf('continue_watching')).toEqual([{ p_limit: 6 }]);
    expect(callsOf('my_subject_progress')).toEqual([undefined]);
    expect(selectedTab()).toBe('Home');
    expect(screen.getByText('Good morning')).toBeOnTheScreen();
  });

  test('registers for push, then clears the phone reminders once; syncs the tray every minute', async () => {
    await renderMain();
    expect(notifications.registerForPush).toHaveBeenCalledTimes(1);
    expect(notifications.clearPhoneReminders).toHaveBeenCalledTimes(1);
    expect(notifications.syncPhoneTray).toHaveBeenCalledTimes(1);
    advance(60000);
    expect(notifications.syncPhoneTray).toHaveBeenCalledTimes(2);
    advance(60000);
    expect(notifications.syncPhoneTray).toHaveBeenCalledTimes(3);
  });

  test('shows the unread count on the bell, "9+" above 9', async () => {
    notifications.loadInbox.mockResolvedValueOnce({ data: [], error: null });
    notifications.unreadCount.mockResolvedValueOnce(12);
    await renderMain();
    expect(notifications.loadInbox).toHaveBeenCalledTimes(1);
    expect(screen.getByText('9+')).toBeOnTheScreen();
  });
});

describe('the back button', () => {
  test.each(['Courses', 'Tests', 'Careers', 'Profile'])('on %s with nothing open goes to Home', async (label) => {
    await renderMain();
    tab(label);
    expect(selectedTab()).toBe(label);
    expect(press()).toBe(true);
    expect(selectedTab()).toBe('Home');
    // On Home it is left to the phone, which leaves the app.
    expect(press()).toBe(false);
  });

  test('over a screen pops it, back to the tab it was opened from', async () => {
    await renderMain();
    tab('Courses');
    await openChapter();
    expect(header('Physics')).toBeOnTheScreen();
    expect(press()).toBe(true);
    expect(header('Physics')).toBeOnTheScreen();
    expect(screen.getByText('Kinematics')).toBeOnTheScreen();
    expect(press()).toBe(true);
    expect(selectedTab()).toBe('Courses');
    expect(screen.getByRole('header', { name: 'Courses' })).toBeOnTheScreen();
  });

  test('during a video is left to the video screen', async () => {
    await renderMain();
    fireEvent.press(controlWith('Projectile motion'));
    expect(header('Projectile motion')).toBeOnTheScreen();
    expect(mainBack()).toBe(false);
    expect(header('Projectile motion')).toBeOnTheScreen();
    // The video screen takes it itself and closes.
    expect(press()).toBe(true);
    expect(selectedTab()).toBe('Home');
  });
});

describe('the route table', () => {
  test('an exam from a chapter quiz: submitted, it gives way with its intro to the result; back shows the chapter', async () => {
    await renderMain();
    await openChapter();
    tap('onOpen');
    expect(header('Test')).toBeOnTheScreen();
    tap('onBegin');
    // Full screen: no page frame, and the back button is the exam screen's.
    expect(screen.queryByRole('header')).toBeNull();
    expect(mainBack()).toBe(false);
    tap('onSubmitted');
    expect(header('Result')).toBeOnTheScreen();
    tap('Back');
    await settle();
    expect(header('Physics')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Kinematics' })).toBeOnTheScreen();
    tap('Back');
    expect(screen.getByText('Laws of Motion')).toBeOnTheScreen();
    tap('Back');
    expect(selectedTab()).toBe('Home');
  });

  test('an exam left drops itself and its intro, and rebuilds the Tests tab', async () => {
    await renderMain();
    tab('Tests');
    const built = mockMounts.length;
    tap('onOpen');
    tap('onBegin');
    mockMounts.length = 0;
    tap('onLeave');
    expect(selectedTab()).toBe('Tests');
    expect(mockMounts.length).toBeGreaterThan(0);
    expect(built).toBeGreaterThan(0);
  });

  test('the Tests tab’s shortcuts open the leaderboard and the classroom exams', async () => {
    await renderMain();
    tab('Tests');
    tap('onLeaderboard');
    expect(header('Leaderboard')).toBeOnTheScreen();
    tap('Back');
    tap('onClassExams');
    expect(header('Classroom exams')).toBeOnTheScreen();
    mockArgs.onOpen = { id: 'c1', name: 'Unit Test 1' };
    tap('onOpen');
    expect(header('Exam result')).toBeOnTheScreen();
    mockArgs.onOpen = { id: 'e1', name: 'Kinematics quiz' };
  });

  test('the prediction card on Home opens the predicted mark', async () => {
    await renderMain();
    tap('onOpen');
    expect(header('Predicted IMUCET mark')).toBeOnTheScreen();
  });

  test.each([
    ['from Home', ['onAll']],
    ['from the predicted mark', ['onOpen', 'onStrengths']],
  ])('the chapter strengths open %s, and a chapter of theirs opens its chapter screen', async (_from, path) => {
    await renderMain();
    for (const button of path) tap(button);
    expect(header('Chapter strengths')).toBeOnTheScreen();
    tap('onChapter');
    await settle();
    expect(screen.getByRole('header', { name: 'Laws of Motion' })).toBeOnTheScreen();
    tap('Back');
    expect(header('Chapter strengths')).toBeOnTheScreen();
  });

  test('a chapter under What to revise on Home, and under a result, opens its chapter screen', async () => {
    await renderMain();
    tap('onChapter');
    await settle();
    expect(screen.getByRole('header', { name: 'Laws of Motion' })).toBeOnTheScreen();
    tap('Back');
    tab('Tests');
    tap('onResult');
    tap('onChapter');
    await settle();
    expect(screen.getByRole('header', { name: 'Laws of Motion' })).toBeOnTheScreen();
    tap('Back');
    expect(header('Result')).toBeOnTheScreen();
  });

  test('a result that arrives after the exam was left rebuilds the Tests tab and changes no screen', async () => {
    await renderMain();
    tab('Tests');
    tap('onOpen');
    tap('onBegin');
    const { onSubmitted } = mockExamProps as { onSubmitted: (r: unknown) => void };
    tap('onLeave');
    tap('onOpen');
    expect(header('Test')).toBeOnTheScreen();
    tap('Back');
    mockMounts.length = 0;
    act(() => onSubmitted(mockArgs.onSubmitted));
    expect(selectedTab()).toBe('Tests');
    expect(screen.queryByRole('header', { name: 'Result' })).toBeNull();
    expect(mockMounts.length).toBeGreaterThan(0);
  });

  test('practice left goes back to the intro', async () => {
    await renderMain();
    tab('Tests');
    tap('onOpen');
    tap('onPractice');
    expect(header('Practice mode')).toBeOnTheScreen();
    tap('onStart');
    // Full screen: no page frame.
    expect(screen.queryByRole('header')).toBeNull();
    tap('onLeave');
    expect(header('Test')).toBeOnTheScreen();
  });

  test('a past result from Tests opens the result, and its review on top', async () => {
    await renderMain();
    tab('Tests');
    tap('onResult');
    expect(header('Result')).toBeOnTheScreen();
    mockArgs.onReview = { attempt_id: 'a0', exam_name: 'Mock 3' };
    tap('onReview');
    expect(header('Answers · Mock 3')).toBeOnTheScreen();
  });

  test.each([
    ['Notifications', 'Notifications'],
    ['Attendance', 'Attendance'],
    ['Live classes', 'Live classes'],
  ])('Home opens %s', async (button, title) => {
    await renderMain();
    tap(button);
    expect(header(title)).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('routing by screen key', () => {
  test.each([
    ['home', 'Home', null],
    ['courses', 'Courses', null],
    ['careers', 'Careers', null],
    ['tests', 'Tests', null],
    ['live', null, 'Live classes'],
    ['notices', null, 'Notifications'],
    ['something-new', null, 'Notifications'],
  ])('a tap with %p replaces what was open', async (key, tabLabel, page) => {
    await renderMain();
    await openChapter();
    act(() => taps.raise(key, null));
    if (tabLabel) expect(selectedTab()).toBe(tabLabel);
    if (page) {
      expect(header(page)).toBeOnTheScreen();
      // Over Home: back pops to the Home tab.
      tap('Back');
      expect(selectedTab()).toBe('Home');
    }
  });

  test('a tests tap during a video empties the stack and rebuilds the Tests tab', async () => {
    await renderMain();
    tab('Tests');
    tab('Home');
    fireEvent.press(controlWith('Projectile motion'));
    mockMounts.length = 0;
    act(() => taps.raise('tests', 'x1'));
    expect(selectedTab()).toBe('Tests');
    expect(screen.getByRole('header', { name: 'Tests' })).toBeOnTheScreen();
    expect(mockMounts.length).toBeGreaterThan(0);
  });
});

describe('reloads', () => {
  test('the Careers tab shows the drives under its title; a pull drops them and reads them afresh', async () => {
    answerTable(
      'sponsorship_drives',
      ok([
        {
          id: 'd1',
          company: 'Blue Ocean Lines',
          role: 'Deck cadet',
          status: 'open',
          closes_on: null,
          application_fee: null,
          companies: null,
        },
      ]),
    );
    await renderMain();
    tab('Careers');
    await settle();
    expect(header('Careers')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Blue Ocean Lines details, / }));
    expect(screen.getByText('Apply through Quillmarsh')).toBeOnTheScreen();
    const scroll = screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false });
    act(() => {
      scroll.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(readsOf('sponsorship_drives')).toHaveLength(2);
    expect(readsOf('sponsorship_applications')).toHaveLength(2);
    expect(screen.queryByText('Apply through Quillmarsh')).toBeNull();
    expect(
      screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false }).props.refreshControl.props.refreshing,
    ).toBe(false);
  });

  test('leaving a video reloads the continue list and progress 800 ms later, not the lists', async () => {
    await renderMain();
    fireEvent.press(controlWith('Projectile motion'));
    tap('Back');
    advance(799);
    expect(callsOf('continue_watching')).toHaveLength(1);
    advance(1);
    await settle();
    expect(callsOf('continue_watching')).toHaveLength(2);
    expect(callsOf('my_subject_progress')).toHaveLength(2);
    expect(readsOf('subjects')).toHaveLength(1);
  });

  test('a return to the foreground refreshes the feed and tray but does not read the subjects again', async () => {
    await renderMain();
    act(() => foreground.raise());
    await settle();
    expect(notifications.syncPhoneTray).toHaveBeenCalledTimes(2);
    expect(notifications.loadInbox).toHaveBeenCalledTimes(2);
    expect(['banners', 'news_posts', 'live_classes'].map((t) => readsOf(t).length)).toEqual([2, 2, 2]);
    expect(readsOf('subjects')).toHaveLength(1);
    expect(callsOf('continue_watching')).toHaveLength(1);
  });

  test('an arriving notification raises the refresh key too', async () => {
    await renderMain();
    act(() => arrivals.raise());
    await settle();
    expect(notifications.syncPhoneTray).toHaveBeenCalledTimes(2);
  });

  test('the unread count is taken only while nothing is stacked, and again on coming back', async () => {
    await renderMain();
    tap('Notifications');
    act(() => foreground.raise());
    await settle();
    // The shell's count at the start and the inbox's own list; none for the foreground.
    expect(notifications.loadInbox).toHaveBeenCalledTimes(2);
    tap('Back');
    await settle();
    expect(notifications.loadInbox).toHaveBeenCalledTimes(3);
  });

  test('pull to refresh on Home reloads the lists and the progress and raises the refresh key', async () => {
    await renderMain();
    const scroll = screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false });
    act(() => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(
      screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false }).props.refreshControl.props.refreshing,
    ).toBe(true);
    await settle();
    expect(readsOf('subjects')).toHaveLength(2);
    expect(callsOf('touch_last_seen')).toHaveLength(2);
    expect(callsOf('continue_watching')).toHaveLength(2);
    expect(notifications.syncPhoneTray).toHaveBeenCalledTimes(2);
    expect(
      screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false }).props.refreshControl.props.refreshing,
    ).toBe(false);
  });
});
