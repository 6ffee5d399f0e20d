// Sheets and the confirmation dialog. The web's Alert does nothing, so the app draws its own.
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Btn } from './buttons.js';
import { T } from './T.js';
import { colors, radius, space } from './theme.js';

export interface SheetProps {
  visible: boolean;
  /** The sheet's own close control and the system's back action call it. */
  onClose: () => void;
  children?: ReactNode;
}

/**
 * A sheet that slides up from the bottom over a dimmed page. A tap on the dimmed part does nothing:
 * a stray touch must not drop what the sheet holds (a recording, a typed name).
 */
export function BottomSheet({ visible, onClose, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <View
          testID="sheet-scrim"
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: colors.scrim }}
        />
        <View
          style={{
            backgroundColor: colors.surface,
            borderTopLeftRadius: radius.lg,
            borderTopRightRadius: radius.lg,
            padding: space.lg,
            paddingBottom: space.lg + insets.bottom,
            gap: space.md,
          }}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** A sheet that slides up and fills the page. */
export function FullSheet({ visible, onClose, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: colors.canvas, paddingTop: insets.top, paddingBottom: insets.bottom }}>
        {children}
      </View>
    </Modal>
  );
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  /** The label of the button that goes ahead. */
  ok: string;
  danger?: boolean;
}

type Ask = (o: ConfirmOptions) => Promise<boolean>;

const DialogContext = createContext<Ask | null>(null);

export const CANCEL_LABEL = 'رجوع';

/** Holds the one confirmation dialog of the app; `useConfirm` asks through it. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<ConfirmOptions | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback<Ask>(
    (o) =>
      new Promise<boolean>((resolve) => {
        answer.current?.(false);
        answer.current = resolve;
        setOpen(o);
      }),
    [],
  );
  const close = (yes: boolean) => {
    const a = answer.current;
    answer.current = null;
    setOpen(null);
    a?.(yes);
  };
  return (
    <DialogContext.Provider value={ask}>
      {children}
      <Modal visible={open !== null} transparent animationType="fade" onRequestClose={() => close(false)}>
        <View style={{ flex: 1, justifyContent: 'center', padding: space.xl, backgroundColor: colors.scrim }}>
          <View
            role="alertdialog"
            aria-label={open?.title}
            style={{ backgroundColor: colors.surface, borderRadius: radius.lg, padding: space.lg, gap: space.md }}
          >
            <T variant="heading">{open?.title ?? ''}</T>
            {open?.text ? <T>{open.text}</T> : null}
            <View style={{ flexDirection: 'row', gap: space.sm }}>
              <Btn
                style={{ flex: 1 }}
                size="md"
                variant={open?.danger ? 'danger' : 'primary'}
                title={open?.ok ?? ''}
                onPress={() => close(true)}
              />
              <Btn
                style={{ flex: 1 }}
                size="md"
                variant="secondary"
                title={CANCEL_LABEL}
                onPress={() => close(false)}
              />
            </View>
          </View>
        </View>
      </Modal>
    </DialogContext.Provider>
  );
}

/** Asks for a confirmation: true when the user goes ahead, false for "رجوع" or the back action. */
export function useConfirm(): Ask {
  const ask = useContext(DialogContext);
  if (!ask) throw new Error('useConfirm is used outside DialogHost');
  return useMemo(() => ask, [ask]);
}
