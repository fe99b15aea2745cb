import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image } from 'react-native';

import { Button } from '../Button';

// The icon font loads asynchronously; its glyphs do not matter here.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

describe('Button', () => {
  it('runs its action when pressed and shows a badge only when it has content', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Button testID="b" onPress={onPress} badge={3}>
        Gioca
      </Button>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Gioca' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3')).toBeTruthy();

    rerender(
      <Button testID="b" onPress={onPress} badge={0}>
        Gioca
      </Button>,
    );
    expect(screen.queryByText('0')).toBeNull();
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores presses while %s', (_state, flags) => {
    const onPress = jest.fn();
    render(
      <Button testID="b" onPress={onPress} {...flags}>
        Invia
      </Button>,
    );
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while loading shows the activity indicator in place of the left picture', () => {
    render(
      <Button loading leftImage={<Image testID="left-picture" source={{ uri: 'x.png' }} />}>
        Invia
      </Button>,
    );
    expect(screen.queryByTestId('left-picture')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});

describe('Button left and right elements', () => {
  const picture = <Image testID="picture" source={{ uri: 'x.png' }} />;
  it.each([
    ['a right icon by default', { icon: 'star' as const }, ['b-icon-right']],
    ['a left icon', { icon: 'star' as const, iconPosition: 'left' as const }, ['b-icon-left']],
    [
      'the picture in place of a left icon',
      { icon: 'star' as const, iconPosition: 'left' as const, leftImage: picture },
      ['b-left-image'],
    ],
    [
      'the picture beside a right icon',
      { icon: 'star' as const, leftImage: picture },
      ['b-left-image', 'b-icon-right'],
    ],
    [
      'the indicator in place of a left icon',
      { icon: 'star' as const, iconPosition: 'left' as const, loading: true },
      ['b-loading'],
    ],
    [
      'the indicator in place of the picture, the right icon kept',
      { icon: 'star' as const, leftImage: picture, loading: true },
      ['b-loading', 'b-icon-right'],
    ],
  ])('draws %s', (_case, props, shown) => {
    render(
      <Button testID="b" {...props}>
        Avanti
      </Button>,
    );
    const parts = ['b-icon-left', 'b-icon-right', 'b-left-image', 'b-loading'];
    for (const part of parts) {
      if (shown.includes(part)) expect(screen.getByTestId(part)).toBeTruthy();
      else expect(screen.queryByTestId(part)).toBeNull();
    }
  });

  it.each([
    [5, '5'],
    ['nuovo', 'nuovo'],
    [0, null],
    ['0', null],
    ['', null],
    [undefined, null],
  ])('with badge %p shows %p', (badge, text) => {
    render(
      <Button testID="b" badge={badge}>
        Sfida gli Amici
      </Button>,
    );
    if (text === null) expect(screen.queryByTestId('b-badge')).toBeNull();
    else expect(screen.getByTestId('b-badge')).toHaveTextContent(text);
  });
});
