import { render, screen } from '@testing-library/react-native';

import { IconTile } from './IconTile';

describe('IconTile', () => {
  test.each([
    [56, 16.8, 28],
    [undefined, 12, 20],
  ])('of size %p has corner radius %p and an icon of size %p', (size, borderRadius, iconSize) => {
    render(<IconTile name="book-outline" size={size} />);
    const side = size ?? 40;
    expect(screen.root).toHaveStyle({
      width: side,
      height: side,
      borderRadius,
      backgroundColor: '#EAF0FF',
    });
    expect(screen.getByTestId('icon-book-outline')).toHaveStyle({ fontSize: iconSize, color: '#2457F5' });
  });
});
