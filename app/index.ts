import { registerRootComponent } from 'expo';

// The DataStore is created as the code loads, before the root view exists.
import './src/store/instance';
import { offline } from './src/platform/offline';
import { chooseRoot } from './src/shell/entry';

offline.keepAppAvailableOffline();

registerRootComponent(chooseRoot());
