export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertsPort {
  /** A titled alert with named buttons; with no buttons, one "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}
