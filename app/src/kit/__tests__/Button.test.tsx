import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image } from 'react-native';

import { Button } from '../Button';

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
