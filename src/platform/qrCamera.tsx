import { CameraView, useCameraPermissions } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrCameraProps {
  /** False stops the camera while its view stays mounted. */
  active: boolean;
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera, recognising QR codes only. expo-camera serves the web build too. */
export function QrCamera({ active, onCode, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result) => onCode(result.data) : undefined}
    />
  );
}

/** Whether the camera may be used, and the request for it. */
export function useQrCameraPermission(): { granted: boolean; request: () => void } {
  const [permission, request] = useCameraPermissions();
  return { granted: permission?.granted === true, request: () => void request() };
}
