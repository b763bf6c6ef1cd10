/*
 * Draws a draggable round button over the app and, on a tap, opens a dialog that sets another web
 * host or restores the default one. One pan responder serves both uses: a gesture that stays
 * within the threshold opens the dialog on release, and any larger one only moves the button. The
 * position is kept twice, in refs for the responder's long-lived callbacks and in state for
 * rendering. Both restarting actions close the dialog first and then hand over to the functions of
 * debugWebHost.
 */
import React, { useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  Modal,
  PanResponder,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { rvToast } from '../../foundation/ui/rvToast';
import {
  clearWebHostAndRestart,
  getCurrentWebHost,
  setWebHostAndRestart,
} from './debugWebHost';

const BUTTON_SIZE = 48;
// movement along either axis beyond this is a drag, not a tap
const DRAG_THRESHOLD = 4;
export const WEB_HOST_EXAMPLE = '192.168.1.100:3000';
export const EMPTY_WEB_HOST_TEXT = '请输入 Web Host';

// Read once: a soft restart remounts the button here, wherever it was dragged.
const WINDOW = Dimensions.get('window');
/**
 * The button is 48 wide, so starting 64 from the right edge leaves a gap of 16. In a window of 390
 * by 844 it starts at x 326, y 644.
 */
const START = { x: WINDOW.width - 64, y: WINDOW.height - 200 };

type Point = typeof START;

/** The floating developer button that switches the web host. */
export function DebugEntry(): React.JSX.Element {
  const [position, setPosition] = useState<Point>(START);
  const [open, setOpen] = useState(false);
  const [host, setHost] = useState('');
  // Refs, because the responder is created once and its callbacks would see only the state of the
  // first render. `current` follows every move, while `gestureStart` stays fixed during a gesture.
  const current = useRef(START);
  const gestureStart = useRef(START);
  // Cleared only when the next gesture begins, so a drag that ends back where it started still
  // does not open the dialog.
  const dragged = useRef(false);

  // Created once: each move renders the component again, and a new responder in the middle of a
  // drag would begin with empty gesture state.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          gestureStart.current = current.current;
          dragged.current = false;
        },
        onPanResponderMove: (_event, gesture) => {
          if (
            Math.abs(gesture.dx) > DRAG_THRESHOLD ||
            Math.abs(gesture.dy) > DRAG_THRESHOLD
          ) {
            dragged.current = true;
          }
          // dx and dy count from the start of the gesture, not from the previous move, so they are
          // added to the saved start. Movement below the threshold shows too: a dx of 3 shifts the
          // button by 3 and still counts as a tap.
          const next = {
            x: gestureStart.current.x + gesture.dx,
            y: gestureStart.current.y + gesture.dy,
          };
          current.current = next;
          setPosition(next);
        },
        onPanResponderRelease: () => {
          if (!dragged.current) {
            // Filled in at each opening, so text left over from a cancelled edit does not come
            // back.
            setHost(getCurrentWebHost());
            setOpen(true);
          }
        },
      }),
    [],
  );

  const close = () => setOpen(false);

  const confirm = () => {
    const trimmed = host.trim();
    // Input of nothing but spaces counts as empty. The dialog then stays open, so the user can go
    // on typing.
    if (trimmed === '') {
      rvToast(EMPTY_WEB_HOST_TEXT);
      return;
    }
    close();
    // not awaited: it never rejects, and its restart replaces this screen
    setWebHostAndRestart(trimmed);
  };

  const restore = () => {
    // The text in the field plays no part here, so restoring works even when it is empty.
    close();
    clearWebHostAndRestart();
  };

  return (
    <>
      <View
        testID="debug-entry"
        style={[styles.button, { left: position.x, top: position.y }]}
        {...responder.panHandlers}
      >
        <Text style={styles.bug}>🐞</Text>
      </View>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.title}>调试：切换 Web Host</Text>
            <Text style={styles.hint}>
              {`请输入 IP 或地址，例如 ${WEB_HOST_EXAMPLE}，默认添加 http://`}
            </Text>
            <TextInput
              style={styles.field}
              value={host}
              onChangeText={setHost}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              placeholder={`http://${WEB_HOST_EXAMPLE}`}
            />
            <View style={styles.actions}>
              <TouchableOpacity style={styles.action} onPress={close}>
                <Text style={styles.cancel}>取消</Text>
              </TouchableOpacity>
              <TouchableOpacity style={styles.action} onPress={confirm}>
                <Text style={styles.confirm}>确定并重启</Text>
              </TouchableOpacity>
            </View>
            <TouchableOpacity onPress={restore}>
              <Text style={styles.restore}>恢复默认配置并重启</Text>
            </TouchableOpacity>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 9999,
    elevation: 9999,
  },
  bug: { fontSize: 22 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '85%',
    borderRadius: 12,
    backgroundColor: '#fff',
    padding: 20,
  },
  title: { fontSize: 17, fontWeight: '600', color: '#222', marginBottom: 8 },
  hint: { fontSize: 13, color: '#666', marginBottom: 12 },
  field: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: '#222',
  },
  actions: { flexDirection: 'row', marginTop: 16 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  cancel: { fontSize: 15, color: '#666' },
  confirm: { fontSize: 15, color: '#1a87ff', fontWeight: '600' },
  restore: {
    fontSize: 13,
    color: '#e54d42',
    textAlign: 'center',
    marginTop: 8,
  },
});
