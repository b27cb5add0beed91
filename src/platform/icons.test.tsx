import { render, screen } from '@testing-library/react-native';

jest.unmock('./icons');
jest.mock('expo-font', () => ({ isLoaded: jest.fn() }));
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const Glyph = ({ name, ...rest }: { name: string }) => createElement(Text, rest, `glyph ${name}`);
  Glyph.getFontFamily = () => 'ionicons';
  return Glyph;
});
const { isLoaded } = jest.requireMock<{ isLoaded: jest.Mock }>('expo-font');
const { Icon } = jest.requireActual<typeof import('./icons')>('./icons');

test.each([
  [true, 'the glyph'],
  [false, 'an empty place of its size, and the icon set never loads the font itself'],
])('with the icon font loaded %p it draws %s', (loaded) => {
  isLoaded.mockReturnValue(loaded);
  const { toJSON } = render(<Icon name="home" size={20} color="#000" />);
  // drawn for the eye only: hidden from accessibility services
  if (loaded) expect(screen.getByText('glyph home', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  else expect(toJSON()).toMatchObject({ type: 'View', props: { style: { width: 20, height: 20 } } });
  expect(isLoaded).toHaveBeenCalledWith('ionicons');
});
