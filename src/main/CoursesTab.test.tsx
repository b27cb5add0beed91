import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { answerTable, ok, readsOf } from '../testing/fakeBackend';
import { CHAPTERS, prepareShellTests, renderMain, settle, SUBJECTS } from '../testing/shell';
import { IconTile } from '../ui';
import { ChapterScreen, chapterTitle } from './ChapterScreen';
import { CoursesTab } from './CoursesTab';
import { subjectLook } from './subjectLook';
import { SubjectScreen } from './SubjectScreen';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../feed/notifications', () => jest.requireActual('../testing/shellSeams').notificationsModule);
jest.mock('../platform/backButton', () => jest.requireActual('../testing/shellSeams').backButtonModule);
jest.mock('../platform/appState', () => jest.requireActual('../testing/shellSeams').appStateModule);
jest.mock('../platform/safeArea', () => jest.requireActual('../testing/shellSeams').safeAreaModule);
jest.mock('../platform/appVersion', () => ({ appVersion: () => '1.0.0' }));

prepareShellTests();

const MANY = [
  'Physics',
  'Mathematics',
  'English',
  'Aptitude',
  'General Knowledge',
  'Engineering Physics',
  'Chemistry',
].map((name, i) => ({ id: `s${i}`, name, sort_order: i }));

const tileOf = (label: string) => within(screen.getByRole('button', { name: label })).UNSAFE_getByType(IconTile).props;

function renderCourses(search: string, subjects = MANY) {
  const onSearch = jest.fn();
  const push = jest.fn();
  render(
    <CoursesTab
      batchName="IMUCET 2027 Morning"
      subjects={subjects}
      chapters={[{ id: 'c1', subject_id: 's0', name: 'Kinematics', sort_order: 1 }]}
      listsLoaded
      lists={{ error: null, retry: jest.fn() }}
      search={search}
      onSearch={onSearch}
      top={0}
      refresh={{ refreshing: false, onRefresh: jest.fn() }}
      push={push}
    />,
  );
  return { onSearch, push };
}

const names = () => MANY.map((x) => x.name).filter((n) => screen.queryByRole('button', { name: n }));

test('lists every subject with its chapters under the batch name, and opens one', () => {
  const { push } = renderCourses('');
  expect(screen.getByText('IMUCET 2027 Morning')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Courses' })).toBeOnTheScreen();
  expect(names()).toEqual(MANY.map((x) => x.name));
  expect(within(screen.getByRole('button', { name: 'Physics' })).getByText('1 chapter')).toBeOnTheScreen();
  expect(within(screen.getByRole('button', { name: 'English' })).getByText('0 chapters')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  expect(push).toHaveBeenCalledWith({ name: 'subject', subjectId: 's2' });
  // The seventh subject takes the first tone again.
  expect(tileOf('Chemistry')).toMatchObject({ color: subjectLook('', 0).tone.color, name: 'flask-outline' });
});

test.each([
  ['PHYS', ['Physics', 'Engineering Physics']],
  ['phys', ['Physics', 'Engineering Physics']],
  ['physics ', []],
  ['general ', ['General Knowledge']],
])('the search %p finds %p, each keeping its colours', (search, found) => {
  renderCourses(search);
  expect(names()).toEqual(found);
  for (const name of found) {
    const index = MANY.findIndex((x) => x.name === name);
    expect(tileOf(name)).toMatchObject({ color: subjectLook(name, index).tone.color, size: 46 });
  }
  if (found.length === 0) {
    expect(screen.getByText('No match')).toBeOnTheScreen();
    expect(screen.getByText('Try another name.')).toBeOnTheScreen();
  }
});

test('the clear button shows only with text and empties it', () => {
  expect(renderCourses('').onSearch).not.toHaveBeenCalled();
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  screen.unmount();
  const { onSearch } = renderCourses('ma');
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(onSearch).toHaveBeenCalledWith('');
  fireEvent.changeText(screen.getByLabelText('Search subjects'), 'eng');
  expect(onSearch).toHaveBeenCalledWith('eng');
});

test('without subjects it says none are set up yet', () => {
  renderCourses('x', []);
  expect(screen.getByText('No subjects yet')).toBeOnTheScreen();
  expect(screen.queryByText('No match')).toBeNull();
});

test('the search lasts across a change of tab', async () => {
  await renderMain();
  fireEvent.press(screen.getByRole('tab', { name: 'Courses' }));
  fireEvent.changeText(screen.getByPlaceholderText('Search subjects'), 'math');
  expect(screen.queryByRole('button', { name: 'Physics' })).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Courses' }));
  expect(screen.getByDisplayValue('math')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Mathematics' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Physics' })).toBeNull();
});

describe('the subject screen', () => {
  test('numbers its chapters by their place and opens one', () => {
    const push = jest.fn();
    render(<SubjectScreen subjectId="s1" subjects={SUBJECTS} chapters={CHAPTERS} push={push} />);
    expect(screen.getByText('Physics')).toBeOnTheScreen();
    expect(screen.getByText('2 chapters · videos, notes and quizzes')).toBeOnTheScreen();
    const second = screen.getByRole('button', { name: 'Laws of Motion' });
    expect(within(second).getByText('2')).toBeOnTheScreen();
    expect(within(second).getByText('Chapter 2')).toBeOnTheScreen();
    fireEvent.press(second);
    expect(push).toHaveBeenCalledWith({ name: 'chapter', chapterId: 'c2' });
  });

  test('a subject gone from the list: no name, the chapters still carrying its id, or the empty state', () => {
    const { rerender } = render(<SubjectScreen subjectId="s1" subjects={[]} chapters={CHAPTERS} push={jest.fn()} />);
    expect(screen.queryByText('Physics')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kinematics' })).toBeOnTheScreen();
    rerender(<SubjectScreen subjectId="s9" subjects={SUBJECTS} chapters={CHAPTERS} push={jest.fn()} />);
    expect(screen.getByText('0 chapters · videos, notes and quizzes')).toBeOnTheScreen();
    expect(screen.getByText('No chapters yet')).toBeOnTheScreen();
    expect(screen.getByText('Your teacher will add them soon.')).toBeOnTheScreen();
  });

  test('is titled by the subject, or "Subject" once it has left the list', async () => {
    await renderMain();
    // A pull whose reply comes while the subject is open, without it.
    let arrive: () => void = () => {};
    answerTable('subjects', () => new Promise((done) => (arrive = () => done(ok([])))));
    const scroll = screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false });
    act(() => {
      scroll.props.refreshControl.props.onRefresh();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Physics' }));
    expect(screen.getByRole('header', { name: 'Physics' })).toBeOnTheScreen();
    await settle();
    await act(async () => {
      arrive();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByRole('header', { name: 'Subject' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kinematics' })).toBeOnTheScreen();
  });
});

describe('the chapter screen', () => {
  test('shows the subject as kicker and the chapter as title, and loads the content by its id', async () => {
    render(<ChapterScreen chapterId="c2" subjects={SUBJECTS} chapters={CHAPTERS} push={jest.fn()} />);
    await settle();
    expect(screen.getByText('Physics')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Laws of Motion' })).toBeOnTheScreen();
    expect(readsOf('videos')[0].filters).toContainEqual(['eq', 'chapter_id', 'c2']);
  });

  test('a chapter gone from the list: "Chapter", no kicker, and the content still loads', async () => {
    render(<ChapterScreen chapterId="c9" subjects={SUBJECTS} chapters={CHAPTERS} push={jest.fn()} />);
    await settle();
    expect(screen.getByRole('header', { name: 'Chapter' })).toBeOnTheScreen();
    expect(screen.queryByText('Physics')).toBeNull();
    expect(readsOf('videos')[0].filters).toContainEqual(['eq', 'chapter_id', 'c9']);
    expect(chapterTitle('c9', SUBJECTS, CHAPTERS)).toBe('Chapter');
    expect(chapterTitle('c3', SUBJECTS, CHAPTERS)).toBe('Mathematics');
  });
});
