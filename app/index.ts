import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

// The DataStore is created as the code loads, before the root view exists.
import './src/store/instance';
import { offline } from './src/platform/offline';
import { AppRoot } from './src/shell/AppRoot';
import { chooseRoot } from './src/shell/entry';

offline.keepAppAvailableOffline();

// Our native hosts name the root view "quorumia"; Expo's own host and the
// web entry look for "main", which registerRootComponent provides.
AppRegistry.registerComponent('quorumia', () => AppRoot);
registerRootComponent(chooseRoot());
