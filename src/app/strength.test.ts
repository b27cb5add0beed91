import { passwordScore, strengthWord } from './strength';

test.each([
  ['', 0, 'Weak'],
  ['abc', 0, 'Weak'],
  ['abcdefgh', 1, 'Weak'],
  ['Abc1', 2, 'Okay'],
  ['Abcdefgh', 2, 'Okay'],
  ['abcdefghij1234567890', 2, 'Okay'],
  ['ABCDEFGH', 2, 'Okay'],
  ['!@#$%^&*', 1, 'Weak'],
  ['Abcdefg1', 3, 'Strong'],
  ['Quill@2026', 3, 'Strong'],
  ['ÄÖÜßäöü1', 2, 'Okay'],
])('%p scores %i (%s)', (password, score, word) => {
  expect(passwordScore(password)).toBe(score);
  expect(strengthWord(score)).toBe(word);
});
