import { create as createQr } from 'qrcode';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { simPhone } from '../sim/install';
import type { QrScannerProps } from './qrScannerProps';

/** The path of the dark modules of a QR code, one unit a module. */
function qrPath(text: string): { size: number; d: string } {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (modules.get(x, y)) d += `M${x} ${y}h1v1h-1z`;
    }
  }
  return { size: modules.size, d };
}

/** The simulated camera's picture: black, with the QR code held up to it. */
export function QrScanner({ onCode, style }: QrScannerProps) {
  const camera = simPhone().camera;
  const [held, setHeld] = useState(camera.held);
  useEffect(() => camera.onChange(() => setHeld(camera.held)), [camera]);
  useEffect(() => camera.attachScanner(onCode), [camera, onCode]);
  const qr = held === null ? null : qrPath(held);
  return (
    <View
      style={[{ backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }, style]}
    >
      {qr ? (
        <View style={{ backgroundColor: '#fff', padding: 8 }}>
          <Svg width={160} height={160} viewBox={`0 0 ${qr.size} ${qr.size}`}>
            <Path d={qr.d} fill="#000" />
          </Svg>
        </View>
      ) : null}
    </View>
  );
}
