/*
 * Renders the icon as a plain glyph and as a button, finding it by the character it draws. The
 * queries are awaited because the icon set may draw its glyph only after the font has loaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { glyphMap } from '../fonts/glyphs';
import { Icon } from './Icon';

/**
 * The map gives a code point, while the rendered text holds the character itself.
 */
const star = String.fromCodePoint(glyphMap.yishoucang);

describe('Icon', () => {
  it('draws the glyph of its name in the icon font, at its size and colour', async () => {
    render(<Icon name="yishoucang" size={20} color="#329945" style={{ marginLeft: 4 }} />);
    const glyph = await screen.findByText(star);
    expect(glyph).toHaveStyle({
      fontFamily: 'MyIconfont',
      fontSize: 20,
      color: '#329945',
      marginLeft: 4,
    });
    // Without `onPress` no role is set.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is a labelled button when given onPress', async () => {
    const onPress = jest.fn();
    render(<Icon name="yishoucang" size={24} onPress={onPress} accessibilityLabel="收藏" />);
    const button = await screen.findByRole('button', { name: '收藏' });
    expect(button).toHaveTextContent(star);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
