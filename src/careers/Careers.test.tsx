import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { MAX_ROWS } from '../backend/rows';
import { showDialog } from '../platform/dialogs';
import type { DialogButton } from '../platform/dialogTypes';
import { openLink } from '../platform/links';
import { storage } from '../platform/storage';
import {
  answerProcedure,
  answerTable,
  answerWrite,
  callsOf,
  ok,
  readsOf,
  refused,
  resetBackend,
  writes,
  type Reply,
} from '../testing/fakeBackend';
import { titleOf } from '../testing/names';
import { pass } from '../testing/timers';
import { Careers } from './Careers';
import type { SponsorshipDrive } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => true) }));

const ME = { id: 'st-1' };
const NOW = new Date(2026, 2, 5, 12, 0).getTime();

const drive = (over: Partial<SponsorshipDrive>): SponsorshipDrive => ({
  id: 'x',
  company: 'Company',
  role: 'Deck cadet',
  description: null,
  eligibility: null,
  closes_on: null,
  status: 'open',
  logo_path: null,
  application_fee: null,
  eligibility_url: null,
  companies: null,
  ...over,
});
const shut = drive({ id: 'shut', company: 'Old Harbour', status: 'closed', eligibility_url: 'https://docs.test/old' });
const blue = drive({
  id: 'blue',
  company: 'Blue Ocean Lines',
  closes_on: '2026-03-11',
  eligibility: 'Class 12 PCM with 60%\n\n  Age 17 to 25\nEnglish 50%',
  description: 'Three-year cadetship on bulk carriers.',
  application_fee: 150000,
});
const today = drive({ id: 'today', company: 'Coral Shipping', closes_on: '2026-03-05', application_fee: 0 });
const later = drive({
  id: 'later',
  company: 'Anchor Marine',
  eligibility_url: 'https://docs.test/anchor',
  companies: { card_image_path: 'companies/anchor.jpg' },
});

const dialog = jest.mocked(showDialog);
const link = jest.mocked(openLink);

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  resetBackend();
  dialog.mockClear();
  link.mockReset().mockResolvedValue(true);
  await storage.removeItem('qm.elig.st-1');
});
afterEach(() => jest.useRealTimers());

async function show(
  drives: SponsorshipDrive[] = [shut, blue, today, later],
  mine: { applied?: string[]; opened?: string[] } = {},
) {
  answerTable('sponsorship_drives', ok(drives));
  answerTable('sponsorship_applications', ok((mine.applied ?? []).map((drive_id) => ({ drive_id }))));
  answerTable('drive_form_opens', ok((mine.opened ?? []).map((drive_id) => ({ drive_id }))));
  const view = render(<Careers me={ME} />);
  await pass();
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tick = (name: string | RegExp) => screen.getByRole('checkbox', { name });
const tap = (name: string | RegExp) => fireEvent.press(button(name));
const confirm = () => fireEvent.press(tick(/^I have filled and submitted the Blue Ocean Lines form/));
const cards = () =>
  screen.getAllByRole('button', { name: /^(?!Show |Hide ).* details, / }).map((b) => titleOf(b).split(',')[0]);
const ticked = (point: string) => {
  const box = tick(point);
  // what a screen reader says agrees with what the box shows
  expect(box.props.accessibilityState.checked).toBe(within(box).queryByTestId('icon-checkmark') !== null);
  return box.props.accessibilityState.checked as boolean;
};
const lastDialog = () => dialog.mock.calls[dialog.mock.calls.length - 1];
const pending = () => {
  let release: (r: Reply) => void = () => {};
  return { answer: () => new Promise<Reply>((resolve) => (release = resolve)), release: (r: Reply) => release(r) };
};

test('reads the drives, applications and openings together, and lists open drives first', async () => {
  answerTable('sponsorship_drives', () => new Promise(() => {}));
  render(<Careers me={ME} />);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  expect(readsOf('sponsorship_drives')[0]).toEqual({
    table: 'sponsorship_drives',
    limit: MAX_ROWS,
    columns:
      'id,company,role,description,eligibility,closes_on,apply_url,status,logo_path,application_fee,eligibility_url,companies(card_image_path)',
    filters: [],
    order: [['closes_on', true]],
  });
  expect(readsOf('sponsorship_applications')[0].filters).toEqual([['eq', 'student_id', 'st-1']]);
  expect(readsOf('drive_form_opens')[0].filters).toEqual([['eq', 'student_id', 'st-1']]);
  screen.unmount();

  await show();
  expect(cards()).toEqual([
    'Blue Ocean Lines details',
    'Coral Shipping details',
    'Anchor Marine details',
    'Old Harbour details',
  ]);
  expect(screen.getByText('Apply by 11 Mar 26')).toBeTruthy();
  expect(screen.getByText('7 days left')).toBeTruthy();
  expect(screen.getByText('1 day left')).toBeTruthy();
  expect(screen.getByText('Open')).toBeTruthy();
  expect(screen.getByText('Closed')).toBeTruthy();
  expect(screen.getByLabelText('Closed. Applications for this drive are closed.')).toBeTruthy();
  expect(screen.getByText('Applications for this drive are closed.')).toBeTruthy();
  expect(screen.getByText('₹1,50,000')).toBeTruthy();
  expect(screen.getByText('Free')).toBeTruthy();
  expect(screen.getAllByText('Not announced')).toHaveLength(2);
  expect(screen.getByText(' BO ')).toBeTruthy();
  expect(screen.getByLabelText('Anchor Marine card').props.source).toEqual({
    uri: 'https://public.test/banners/companies/anchor.jpg',
  });
  expect(screen.getByText('0/3')).toBeTruthy();
  expect(screen.getByText(/Your ticks stay on this phone/)).toBeTruthy();
});

test.each(['sponsorship_drives', 'sponsorship_applications', 'drive_form_opens'])(
  'a failed read of %s says the drives could not be loaded, never that there are none',
  async (table) => {
    answerTable('sponsorship_drives', ok([blue]));
    answerTable(table, refused('Network request failed'));
    render(<Careers me={ME} />);
    await pass();
    expect(screen.getByText("Couldn't load the sponsorship drives. Check your connection.")).toBeTruthy();
    expect(screen.queryByText('No sponsorship drives right now')).toBeNull();
    expect(screen.queryByText('Blue Ocean Lines')).toBeNull();
  },
);

test('a failed refresh keeps the drives shown under the message', async () => {
  await show([blue]);
  answerTable('sponsorship_drives', refused('Network request failed'));
  screen.rerender(<Careers me={ME} refreshKey={1} />);
  await pass();
  expect(screen.getByText("Couldn't load the sponsorship drives. Check your connection.")).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Blue Ocean Lines details, / })).toBeTruthy();
});

test('one open drive is expanded at a time; a closed drive reacts to nothing', async () => {
  await show();
  tap(/^Blue Ocean Lines details, /);
  expect(screen.getByText('Three-year cadetship on bulk carriers.')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Hide details' })).toHaveLength(2);
  tap(/^Coral Shipping details, /);
  expect(screen.queryByText('Three-year cadetship on bulk carriers.')).toBeNull();
  expect(screen.getByText('Apply through Quillmarsh')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Hide details' })[0]);
  expect(screen.queryByText('Apply through Quillmarsh')).toBeNull();

  tap(/^Old Harbour details, /);
  fireEvent.press(screen.getAllByRole('button', { name: 'Detailed eligibility' })[1]);
  fireEvent.press(screen.getAllByRole('button', { name: 'Show details' })[3]);
  expect(screen.queryByText('Apply through Quillmarsh')).toBeNull();
  expect(link).not.toHaveBeenCalled();

  fireEvent.press(screen.getAllByRole('button', { name: 'Detailed eligibility' })[0]);
  expect(link).toHaveBeenCalledWith('https://docs.test/anchor');
});

test('the eligibility button and the details button toggle too', async () => {
  await show([blue]);
  tap(/^Eligibility \d\/\d$/);
  expect(screen.getByText('Your eligibility — tick what you meet')).toBeTruthy();
  expect(screen.getByText('Age 17 to 25')).toBeTruthy();
  tap(/^Eligibility \d\/\d$/);
  expect(screen.queryByText('Your eligibility — tick what you meet')).toBeNull();
  tap('Details & apply');
  expect(screen.getByText('Hide details')).toBeTruthy();
});

test('opening the form: busy, then the link, the confirmation row and the button to open it again', async () => {
  await show([blue]);
  tap(/^Blue Ocean Lines details, /);
  const reply = pending();
  answerProcedure('form_opened', reply.answer);
  tap('Apply through Quillmarsh');
  expect(button('Opening…').props.accessibilityState.disabled).toBe(true);
  expect(callsOf('form_opened')).toEqual([{ p_drive: 'blue' }]);
  await act(async () => reply.release(ok('https://forms.test/blue')));
  expect(link).toHaveBeenCalledWith('https://forms.test/blue');
  expect(button('Open the form again').props.accessibilityState.disabled).toBe(false);
  expect(screen.getByText('I have filled and submitted the Blue Ocean Lines form')).toBeTruthy();
  expect(screen.getByText(/Until then you get a reminder every 24 hours/)).toBeTruthy();
  expect(dialog).not.toHaveBeenCalled();
});

test.each<[string, Reply, string]>([
  [
    'a refusal with its message',
    refused('This drive is not open to your batch.'),
    'This drive is not open to your batch.',
  ],
  ['a refusal without a message', refused(''), 'Please try again.'],
  ['an empty link', ok(''), 'Please try again.'],
])('form_opened giving %s: the form does not open and nothing changes', async (_, reply, message) => {
  await show([blue]);
  tap(/^Blue Ocean Lines details, /);
  answerProcedure('form_opened', reply);
  tap('Apply through Quillmarsh');
  await pass();
  expect(lastDialog()).toEqual(['Could not open the form', message]);
  expect(link).not.toHaveBeenCalled();
  expect(screen.getByText('Apply through Quillmarsh')).toBeTruthy();
  expect(screen.queryByLabelText('I have filled and submitted the form')).toBeNull();
});

test('a link the phone refuses is shown, and the opening still counts', async () => {
  await show([blue]);
  tap(/^Blue Ocean Lines details, /);
  answerProcedure('form_opened', ok('https://forms.test/blue'));
  link.mockResolvedValue(false);
  tap('Apply through Quillmarsh');
  await pass();
  expect(lastDialog()).toEqual(['Could not open the link', 'https://forms.test/blue']);
  expect(screen.getByText('Open the form again')).toBeTruthy();
});

test.each<[string, Reply | undefined]>([
  ['saved', undefined],
  ['already on the list', refused('duplicate key value violates unique constraint "sponsorship_applications_pkey"')],
])('confirming (%s) applies: the tag, no apply button, the thank-you', async (_, reply) => {
  await show([blue], { opened: ['blue'] });
  tap(/^Blue Ocean Lines details, /);
  if (reply) answerWrite('insert', 'sponsorship_applications', reply);
  confirm();
  await pass();
  expect(writes()).toEqual([
    { table: 'sponsorship_applications', op: 'insert', values: { drive_id: 'blue' }, filters: [] },
  ]);
  expect(dialog).not.toHaveBeenCalled();
  expect(screen.getByText('Applied')).toBeTruthy();
  expect(screen.queryByText('7 days left')).toBeNull();
  expect(screen.queryByText('Open the form again')).toBeNull();
  expect(screen.getByText('Thank you. The office now has you on the applicant list.')).toBeTruthy();
});

test('a confirmation the backend refuses asks for a refresh', async () => {
  await show([blue], { opened: ['blue'] });
  tap(/^Blue Ocean Lines details, /);
  answerWrite('insert', 'sponsorship_applications', refused('new row violates row-level security policy'));
  confirm();
  await pass();
  expect(lastDialog()).toEqual(['Could not save', 'This drive may be closed. Pull down to refresh.']);
  expect(screen.queryByText('Applied')).toBeNull();
});

test('undo: "Keep it" changes nothing; "Untick" deletes the own row, and only once the backend did brings the apply button back', async () => {
  await show([blue], { applied: ['blue'], opened: ['blue'] });
  tap(/^Blue Ocean Lines details, /);
  expect(screen.queryByText('Open the form again')).toBeNull();
  confirm();
  const [title, message, buttons] = lastDialog() as [string, string, DialogButton[]];
  expect([title, message]).toEqual([
    'Not submitted yet?',
    'This removes you from the Blue Ocean Lines applicant list. You will get a reminder to finish the form.',
  ]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Keep it', 'cancel'],
    ['Untick', 'destructive'],
  ]);
  act(() => buttons[0].onPress?.());
  await pass();
  expect(writes()).toEqual([]);
  expect(screen.getByText('Applied')).toBeTruthy();

  answerWrite('delete', 'sponsorship_applications', refused('Network request failed'));
  await act(async () => buttons[1].onPress?.());
  await pass();
  expect(lastDialog()).toEqual([
    'Could not untick',
    'You are still on the Blue Ocean Lines applicant list. Check your connection and try again.',
  ]);
  expect(screen.getByText('Applied')).toBeTruthy();
  // A delete the access rules hid removes no row, and says nothing: that is no withdrawal either.
  answerWrite('delete', 'sponsorship_applications', ok([]));
  await act(async () => buttons[1].onPress?.());
  await pass();
  expect(screen.getByText('Applied')).toBeTruthy();
  expect(dialog).toHaveBeenCalledTimes(3);

  answerWrite('delete', 'sponsorship_applications', ok([{ drive_id: 'blue' }]));
  await act(async () => buttons[1].onPress?.());
  await pass();
  expect(writes()).toHaveLength(3);
  expect(writes()[2]).toEqual({
    table: 'sponsorship_applications',
    op: 'delete',
    values: null,
    filters: [
      ['eq', 'drive_id', 'blue'],
      ['eq', 'student_id', 'st-1'],
    ],
  });
  expect(screen.queryByText('Applied')).toBeNull();
  expect(screen.getByText('Open the form again')).toBeTruthy();
});

test('ticks are kept on the phone under the student and come back on the next visit', async () => {
  await storage.setItem('qm.elig.st-1', '{"blue":[null,true],"gone":[true]}');
  await show([blue]);
  expect(screen.getByText('1/3')).toBeTruthy();
  tap(/^Eligibility \d\/\d$/);
  expect([ticked('Class 12 PCM with 60%'), ticked('Age 17 to 25'), ticked('English 50%')]).toEqual([
    false,
    true,
    false,
  ]);
  fireEvent.press(tick('English 50%'));
  fireEvent.press(tick('Age 17 to 25'));
  await pass();
  expect(screen.getByText('1/3')).toBeTruthy();
  expect(JSON.parse((await storage.getItem('qm.elig.st-1')) ?? '')).toEqual({
    blue: [null, false, true],
    gone: [true],
  });
  screen.unmount();

  await show([blue]);
  tap(/^Eligibility \d\/\d$/);
  expect([ticked('Class 12 PCM with 60%'), ticked('Age 17 to 25'), ticked('English 50%')]).toEqual([
    false,
    false,
    true,
  ]);
});

test('unreadable stored ticks leave the checklist empty', async () => {
  await storage.setItem('qm.elig.st-1', 'not json');
  await show([blue]);
  expect(screen.getByText('0/3')).toBeTruthy();
});
