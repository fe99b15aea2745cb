import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { AppRoot } from './src/shell/AppRoot';

// Our native hosts name the root view "quorumia"; Expo's own host and the
// web entry look for "main", which registerRootComponent provides.
AppRegistry.registerComponent('quorumia', () => AppRoot);
registerRootComponent(AppRoot);
