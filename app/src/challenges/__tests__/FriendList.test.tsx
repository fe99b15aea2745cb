import { fireEvent, render, screen } from '@testing-library/react-native';

import { FriendList } from '../FriendList';
import type { FriendEntry } from '../rules';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const friends: FriendEntry[] = [
  { id: 'fb-1', name: 'Anna', facebook: true },
  { idUser: 8, name: 'Bruno' },
];
const icons = () => screen.getAllByTestId(/friend-(un)?checked/).map((icon) => icon.props.name);

it.each([
  [true, 'add-circle-outline'],
  [false, 'ellipse-outline'],
  [undefined, 'ellipse-outline'],
])('with multiSelect %s an unchecked row shows %s', (multiSelect, unchecked) => {
  render(<FriendList friends={friends} multiSelect={multiSelect} />);
  expect(icons()).toEqual([unchecked, unchecked]);
  fireEvent.press(screen.getByLabelText('Bruno'));
  expect(icons()).toEqual([unchecked, 'checkmark-circle']);
});

it('reports the checked rows after each touch and keeps its marks when the host redraws', () => {
  const reported = jest.fn();
  const view = render(
    <FriendList friends={friends} multiSelect={false} onCheckedFriendsChanged={reported} />,
  );
  fireEvent.press(screen.getByLabelText('Anna'));
  fireEvent.press(screen.getByLabelText('Bruno'));
  expect(reported.mock.calls.map(([checked]) => checked.map((f: FriendEntry) => f.name))).toEqual([
    ['Anna'],
    ['Bruno'],
  ]);
  view.rerender(
    <FriendList friends={[{ name: 'Carla' }]} multiSelect onCheckedFriendsChanged={reported} />,
  );
  expect(screen.queryByLabelText('Carla')).toBeNull();
  expect(icons()).toEqual(['ellipse-outline', 'checkmark-circle']);
  expect(friends.some((f) => f.checked)).toBe(false);
});
