import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { DataStore } from '../store/DataStore';

export interface FacebookSlotProps {
  dataStore: DataStore;
  onDataReceived?: (info: unknown) => void;
  style?: StyleProp<ViewStyle>;
}

/** Where the Facebook login control goes; empty until the control is part of the kit. */
export function FacebookSlot({ style }: FacebookSlotProps) {
  return <View style={style} testID="facebook-login-slot" />;
}
