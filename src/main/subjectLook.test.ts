import { contrast } from '../testing/contrast';
import { C } from '../ui';
import { chaptersText, matchesSearch, subjectLook, TONES } from './subjectLook';

test.each([
  ['Physics', 'planet-outline'],
  ['Engineering Physics', 'planet-outline'],
  ['Chemistry', 'flask-outline'],
  ['Mathematics', 'calculator-outline'],
  ['English', 'chatbubbles-outline'],
  ['General English', 'chatbubbles-outline'],
  ['Strength of Materials', 'book-outline'],
  ['Biochemistry', 'leaf-outline'],
  ['Aptitude', 'bulb-outline'],
  ['Logical Reasoning', 'bulb-outline'],
  ['GK', 'globe-outline'],
  ['General Knowledge', 'globe-outline'],
  ['Current Awareness', 'globe-outline'],
  ['Biology', 'leaf-outline'],
  ['Interview skills', 'people-outline'],
  ['Personality', 'people-outline'],
  ['Seamanship', 'book-outline'],
  ['', 'book-outline'],
])('%p gets the icon %p', (name, icon) => {
  expect(subjectLook(name, 0).icon).toBe(icon);
});

test.each([
  [0, C.blue, C.sky],
  [1, '#5757F0', '#EEEEFE'],
  [5, '#D51B44', '#FDECF0'],
  [6, C.blue, C.sky],
  [13, '#5757F0', '#EEEEFE'],
])('position %p takes the tone %p on %p', (index, color, bg) => {
  expect(subjectLook('Physics', index).tone).toEqual({ color, bg });
});

test('there are six tones', () => {
  expect(TONES).toHaveLength(6);
});

test.each([
  ['Physics', '', true],
  ['Physics', 'PHY', true],
  ['Physics', 'phy', true],
  ['General Knowledge', 'l k', true],
  ['Physics', 'physics ', false],
  ['General Knowledge', 'general ', true],
  ['Physics', 'chem', false],
])('%p matches the search %p: %p', (name, search, matches) => {
  expect(matchesSearch(name, search)).toBe(matches);
});

test.each([
  [0, '0 chapters'],
  [1, '1 chapter'],
  [2, '2 chapters'],
])('%p chapters read %p', (n, text) => {
  expect(chaptersText(n)).toBe(text);
});

test.each(TONES.map((t) => [t.color, t.bg]))('the tone %s is readable text on white and on %s', (color, bg) => {
  expect(contrast(color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  expect(contrast(color, bg)).toBeGreaterThanOrEqual(4.5);
});
