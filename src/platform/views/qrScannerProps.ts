import type { ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** Called with the text of each QR code the back camera decodes, possibly many times a second. */
  onCode: (text: string) => void;
  style?: ViewStyle;
}
