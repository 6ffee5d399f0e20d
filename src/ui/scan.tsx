// The camera as a barcode reader: a live view that hands over every code it reads, and the scan
// button that opens it full-screen for one code.
import { useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { camera } from '../platform/camera.js';
import { Btn } from './buttons.js';
import { colors, space } from './theme.js';

/** The symbologies both camera views read. */
export const BARCODE_TYPES: readonly string[] = Object.freeze([
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'qr',
]);

/** The camera permission: null while not known yet; `ask` asks for it now. */
export function useCameraPermission(): { granted: boolean | null; ask: () => Promise<boolean> } {
  const [granted, setGranted] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    camera()
      .granted()
      .then(
        (g) => live && setGranted(g),
        () => live && setGranted(false),
      );
    return () => {
      live = false;
    };
  }, []);
  const ask = async () => {
    const g = await camera()
      .ask()
      .catch(() => false);
    setGranted(g);
    return g;
  };
  return { granted, ask };
}

/** The back camera filling its box, reading `BARCODE_TYPES`; every read goes to `onCode`. */
export function CameraView({ onCode, style }: { onCode: (code: string) => void; style?: StyleProp<ViewStyle> }) {
  const host = useRef<View>(null);
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    const feed = camera().open(host.current, BARCODE_TYPES, (code) => latest.current(code));
    return () => feed.stop();
  }, []);
  return (
    <View ref={host} testID="camera" style={[{ flex: 1, backgroundColor: colors.camera, overflow: 'hidden' }, style]} />
  );
}

/** The full-screen scanner: closes on the first code it reads and hands that code over, once. */
export function Scanner({
  visible,
  onCode,
  onClose,
}: {
  visible: boolean;
  onCode: (code: string) => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const done = useRef(false);
  useEffect(() => {
    if (visible) done.current = false;
  }, [visible]);
  const read = (code: string) => {
    if (done.current) return;
    done.current = true;
    onClose();
    onCode(code);
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        style={{
          flex: 1,
          backgroundColor: colors.camera,
          paddingTop: insets.top,
          paddingBottom: insets.bottom + space.lg,
        }}
      >
        {visible ? <CameraView onCode={read} /> : null}
        <View style={{ paddingHorizontal: space.lg, paddingTop: space.lg }}>
          <Btn variant="secondary" size="md" title="إلغاء" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

export interface ScanButtonProps {
  onCode: (code: string) => void;
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/** Opens the scanner when the camera may be used (asking first when needed); a refusal opens nothing. */
export function ScanButton({ onCode, title = 'مسح باركود', style }: ScanButtonProps) {
  const [open, setOpen] = useState(false);
  const press = async () => {
    const cam = camera();
    const ok = (await cam.granted().catch(() => false)) || (await cam.ask().catch(() => false));
    if (ok) setOpen(true);
  };
  return (
    <>
      <Btn variant="secondary" size="md" icon="barcode-scan" title={title} onPress={() => void press()} style={style} />
      <Scanner visible={open} onCode={onCode} onClose={() => setOpen(false)} />
    </>
  );
}
