import { render, screen } from '@testing-library/react-native';

import type { DataStore } from '../../store/DataStore';
import { InfoSettings } from '../infoSettings';
import { PrivacyScreen } from '../PrivacyScreen';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const dev = InfoSettings.DEV_SERVER_PREFIX;
const ci = InfoSettings.CI_SERVER_PREFIX;

describe('PrivacyScreen', () => {
  it.each([
    ['the production server', 'https://gioco.quorumia.it/api/', '2.3.0.41'],
    ['the development server', `${dev}/api/`, '2.3.0.41 (DEV)'],
    ['the integration server', `${ci}/api/`, '2.3.0.41 (CI)'],
    ['an address with both prefixes', `${ci}/proxy/${dev}/api/`, '2.3.0.41 (DEV)'],
  ])('with %s (%s) shows the version line %s', (_server, serverUrl, line) => {
    render(
      <PrivacyScreen
        navigator={{
          push: jest.fn(),
          pop: jest.fn(),
          resetTo: jest.fn(),
          replace: jest.fn(),
          drawer: { open: jest.fn() },
        }}
        dataStore={{} as DataStore}
        appVersion={() => ({ version: '2.3.0', build: '41' })}
        serverUrl={() => serverUrl}
      />,
    );
    expect(screen.getByTestId('privacy-version')).toHaveTextContent(line, { exact: true });
  });
});
