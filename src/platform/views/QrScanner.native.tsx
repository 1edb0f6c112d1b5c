import { CameraView } from 'expo-camera';
import type { QrScannerProps } from './qrScannerProps';

/** The back camera reading QR codes only; the camera runs while this is mounted. */
export function QrScanner({ onCode, style }: QrScannerProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
