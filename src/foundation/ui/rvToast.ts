import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type RootSiblings from 'react-native-root-siblings';
import Toast from 'react-native-root-toast';

/** The toast layer's own reference to one shown toast (its overlay entry). */
export type ToastHandle = RootSiblings;

export interface ToastOptions {
  duration?: number;
  position?: number;
  shadow?: boolean;
  animation?: boolean;
  hideOnPress?: boolean;
  delay?: number;
  backgroundColor?: string;
  textColor?: string;
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

const DEFAULT_TOAST_OPTIONS = {
  duration: 500,
  position: Toast.positions.CENTER,
  shadow: false,
  animation: true,
  hideOnPress: true,
  delay: 0,
  backgroundColor: 'rgba(0, 0, 0, 0.9)',
  textColor: '#fff',
  textStyle: { fontSize: 16, fontWeight: '500', textAlign: 'center' },
  containerStyle: {
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    maxWidth: '80%',
    marginTop: 60,
  },
} as const satisfies Required<ToastOptions>;

// Every toast rvToast has shown that has not hidden yet, oldest first.
const shownToasts: ToastHandle[] = [];

function forget(handle: ToastHandle): void {
  const index = shownToasts.indexOf(handle);
  if (index >= 0) {
    shownToasts.splice(index, 1);
  }
}

/** Shows one toast, hiding every toast shown before through here. */
export function rvToast(message: string, options?: ToastOptions): ToastHandle {
  hideAllToasts();
  // the library types its answer loosely; it is the overlay entry it made
  const handle: ToastHandle = Toast.show(message, {
    ...DEFAULT_TOAST_OPTIONS,
    ...options,
    onHidden: () => forget(handle),
  }) as ToastHandle;
  shownToasts.push(handle);
  return handle;
}

/** Hides the given toast, else the most recent one shown. */
export function hideToast(handle?: ToastHandle): void {
  if (handle === undefined) {
    const latest = shownToasts.pop();
    if (latest !== undefined) {
      Toast.hide(latest);
    }
    return;
  }
  forget(handle);
  Toast.hide(handle);
}

export function hideAllToasts(): void {
  for (const handle of shownToasts.splice(0)) {
    Toast.hide(handle);
  }
}
