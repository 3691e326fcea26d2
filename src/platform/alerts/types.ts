export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface Alerts {
  /** Shows a dialog; without buttons it has the platform's single dismiss button. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Shows a dialog and resolves with the button that was pressed (after its onPress ran). */
  confirm(title: string, message: string, buttons: AlertButton[]): Promise<AlertButton>;
}
