import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions } from 'react-native';

import { answerSigning, ok, refused, resetBackend, signings } from '../testing/fakeBackend';
import { fakePage, pageSays, resetPage } from '../testing/fakePageHost';
import { me, settle } from '../testing/shell';
import { back } from '../testing/shellSeams';
import { C } from '../ui';
import { NotesScreen } from './NotesScreen';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/PageHost', () => jest.requireActual('../testing/fakePageHost').pageHostModule);
jest.mock('../platform/backButton', () => jest.requireActual('../testing/shellSeams').backButtonModule);

const PDF = { title: 'Kinematics notes', kind: 'pdf' as const, storage_path: 'b1/physics/kinematics.pdf' };
const PICTURE = { title: 'Graphs sheet', kind: 'image' as const, storage_path: 'b1/physics/graphs.png' };
const WINDOW = { width: 411.6, height: 860, scale: 2, fontScale: 1 };

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
  resetPage();
  back.handlers.length = 0;
  act(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));
});
afterEach(() => jest.useRealTimers());

async function open(item: typeof PDF | typeof PICTURE = PDF) {
  const onClose = jest.fn();
  render(<NotesScreen item={item} me={me} onClose={onClose} />);
  await settle();
  return onClose;
}
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;

test('asks once for a five-minute signed link to the file, and shows it in a private page that talks in plain text', async () => {
  await open();
  expect(signings()).toEqual([['materials', ['b1/physics/kinematics.pdf'], 300]]);
  expect(screen.getByRole('header', { name: 'Kinematics notes' })).toBeOnTheScreen();
  expect(fakePage.hosting).toEqual({ messages: 'text', keepsNothing: true });
  expect(fakePage.html).toContain(JSON.stringify('https://signed.test/b1/physics/kinematics.pdf'));
  // the rounded window width, and pdf.js from the build's asset host
  expect(fakePage.html).toContain('WIDTH = 412');
  expect(fakePage.html).toContain('https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build/pdf.min.js');
  expect(screen.getByText(`${me.name} · ${me.mobile} · ${me.roll_no}`)).toBeOnTheScreen();
  expect(spinners()).toBe(1);
});

test('a picture gets the picture page', async () => {
  await open(PICTURE);
  expect(fakePage.html).toContain('<img id="pic"');
  expect(fakePage.html).not.toContain('pdf.min.js');
});

test('"loaded" takes the spinner away; other messages are ignored', async () => {
  await open();
  await pageSays('ready');
  await pageSays({ t: 'loaded' });
  expect(spinners()).toBe(1);
  await pageSays('loaded');
  expect(spinners()).toBe(0);
  expect(screen.queryByText('Could not open these notes. Try again.')).toBeNull();
});

test.each(['error', 'error Invalid PDF structure.'])('"%s" from the page shows the message over it', async (msg) => {
  await open();
  await pageSays(msg);
  expect(spinners()).toBe(0);
  const message = screen.getByText('Could not open these notes. Try again.');
  expect(message).toHaveStyle({ color: C.bad });
  expect(screen.getByTestId('page')).toBeOnTheScreen();
});

test.each([
  ['a refused link', () => refused('Object not found')],
  ['an answer without a link', () => ok([{ path: 'x', signedUrl: '', error: null }])],
])('%s: the message in place of the page', async (_, answer) => {
  answerSigning(answer);
  await open();
  expect(screen.getByText("You don't have access to these notes, or the internet is off.")).toBeOnTheScreen();
  expect(screen.queryByTestId('page')).toBeNull();
  expect(spinners()).toBe(0);
});

test('a new window width builds the page anew for it', async () => {
  await open();
  expect(fakePage.html).toContain('WIDTH = 412');
  act(() => Dimensions.set({ window: { ...WINDOW, width: 860.4 }, screen: WINDOW }));
  expect(fakePage.html).toContain('WIDTH = 860');
  expect(signings()).toHaveLength(1);
});

test('the back button and the phone’s back both close the screen', async () => {
  const onClose = await open();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  let took = false;
  act(() => {
    took = back.press();
  });
  expect(took).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(2);
});
