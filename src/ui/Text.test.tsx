import { render, screen } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { Text } from './Text';
import { byWeight, C, F } from './theme';

describe('byWeight', () => {
  test.each<[string | number | undefined, string]>([
    ['bold', F.b],
    ['normal', F.r],
    [undefined, F.r],
    [550, F.m],
    [600, F.sb],
    [700, F.b],
    [800, F.xb],
    [900, F.xb],
    ['900', F.xb],
    ['300', F.r],
    ['heavy', F.r],
  ])('%p draws %s', (weight, family) => {
    expect(byWeight(weight)).toBe(family);
  });
});

describe('Text', () => {
  test.each<[string, TextStyle | undefined, string]>([
    ['bold weight', { fontWeight: 'bold' }, F.b],
    ['normal weight', { fontWeight: 'normal' }, F.r],
    ['no style', undefined, F.r],
    ['weight 900', { fontWeight: '900' }, F.xb],
    ['an explicit family whatever its weight', { fontFamily: 'Serif', fontWeight: '800' }, 'Serif'],
  ])('%s', (_, style, family) => {
    render(<Text style={style}>Hello</Text>);
    const text = screen.getByText('Hello');
    expect(text).toHaveStyle({ fontFamily: family });
    // The weight never reaches the platform, so no synthesised bold is drawn over the face.
    expect(text.props.style.fontWeight).toBeUndefined();
  });

  test('defaults to ink and lets the caller recolour it, through nested style arrays', () => {
    render(
      <>
        <Text>Plain</Text>
        <Text style={[{ fontSize: 13 }, [{ color: C.bad, fontWeight: '600' }]]}>Red</Text>
      </>,
    );
    expect(screen.getByText('Plain')).toHaveStyle({ color: C.ink });
    expect(screen.getByText('Red')).toHaveStyle({ color: C.bad, fontSize: 13, fontFamily: F.sb });
  });
});
