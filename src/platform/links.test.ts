import { Linking } from 'react-native';

import { openLink } from './links';

describe('openLink', () => {
  it.each([
    ['opened', () => Promise.resolve(true), true],
    ['refused', () => Promise.reject(new Error('No app can open it')), false],
  ])('reports a link the phone %s', async (_, answer, opened) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    await expect(openLink('https://meet.example/abc')).resolves.toBe(opened);
  });
});
