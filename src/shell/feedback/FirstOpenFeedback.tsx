/*
 * Shows a small bubble that asks for a rating, optionally takes a line of text, thanks the user
 * and then asks its owner to remove it. The stage moves from 'ask' straight to 'thanks' on a good
 * rating, or through 'bad' on a poor one; the close button skips both and calls `onClose`
 * directly. Ratings go out through `submitFirstOpen`, whose result never alters the screen. Refs
 * hold the mount flag, the removal timer and the newest `onClose`, so that late answers and timers
 * act on current values.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  FEEDBACK_TEXT_LIMIT,
  submitFirstOpen,
  type FeedbackKind,
  type FeedbackPorts,
} from './firstOpenFeedback';

export const FEEDBACK_REMOVE_MS = 1_800;

type Stage = 'ask' | 'bad' | 'thanks';

export interface FirstOpenFeedbackProps {
  ports: FeedbackPorts;
  /**
   * Distance from the bottom edge of the containing view, merged into the absolutely positioned
   * bubble style.
   */
  bottom: number;
  onClose: () => void;
}

export function FirstOpenFeedback({
  ports,
  bottom,
  onClose,
}: FirstOpenFeedbackProps) {
  const [stage, setStage] = useState<Stage>('ask');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeRef = useRef(onClose);
  // Refreshed on each render so the removal timer, which may have been started several renders
  // earlier, calls the latest `onClose` and not the one it was created with.
  closeRef.current = onClose;

  useEffect(() => {
    // Set again here because the cleanup clears it and the ref survives: if React reruns the
    // effect on the same instance, as Strict Mode does in development, the flag would otherwise
    // stay false and `thank` would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, []);

  // Final step of both sending paths. After unmounting it returns at once, since the cleanup has
  // already run and nobody would clear a timer started now.
  const thank = () => {
    if (!mounted.current) {
      return;
    }
    setStage('thanks');
    // One removal timer at most: a second call while it runs neither restarts the 1.8 s nor leads
    // to a second `onClose`.
    if (timer.current === null) {
      timer.current = setTimeout(() => {
        timer.current = null;
        closeRef.current();
      }, FEEDBACK_REMOVE_MS);
    }
  };

  // Thanks without waiting for the network, used for a good rating and for skipping the text. A
  // slow request therefore continues in the background, up to its own time limit.
  const sendAndForget = (kind: FeedbackKind) => {
    // the answer changes nothing on screen
    submitFirstOpen(ports, kind).catch(() => {});
    thank();
  };

  // Waits for the answer before thanking, with both buttons disabled through `sending` so the
  // rating is not posted twice. `submitFirstOpen` reports failure as false and does not reject, so
  // `sending` is reset after a failed request too.
  const submit = async () => {
    setSending(true);
    await submitFirstOpen(ports, 'rating_bad', text);
    if (mounted.current) {
      setSending(false);
      thank();
    }
  };

  return (
    <View accessibilityLabel="改版反馈" style={[styles.bubble, { bottom }]}>
      {stage === 'ask' && (
        <>
          <View style={styles.row}>
            <Text style={styles.question}>新版用起来顺手吗？</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭反馈"
              hitSlop={8}
              onPress={() => closeRef.current()}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="好用"
              style={styles.button}
              onPress={() => sendAndForget('rating_good')}
            >
              <Text style={styles.buttonText}>好用</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="不好用"
              style={styles.button}
              onPress={() => setStage('bad')}
            >
              <Text style={styles.buttonText}>不好用</Text>
            </Pressable>
          </View>
        </>
      )}
      {stage === 'bad' && (
        <>
          <Text style={styles.question}>
            哪里不顺手？一句话告诉我们（可跳过）
          </Text>
          <TextInput
            accessibilityLabel="反馈内容"
            multiline
            maxLength={FEEDBACK_TEXT_LIMIT}
            value={text}
            onChangeText={setText}
            style={styles.input}
          />
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="提交反馈"
              accessibilityState={{ disabled: sending }}
              disabled={sending}
              style={styles.button}
              onPress={submit}
            >
              <Text style={styles.buttonText}>提交</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="跳过"
              accessibilityState={{ disabled: sending }}
              disabled={sending}
              style={styles.button}
              onPress={() => sendAndForget('rating_bad')}
            >
              <Text style={styles.buttonText}>跳过</Text>
            </Pressable>
          </View>
        </>
      )}
      {stage === 'thanks' && <Text style={styles.question}>谢谢你的反馈</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    right: 12,
    maxWidth: 280,
    padding: 12,
    gap: 8,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  question: { flexShrink: 1, fontSize: 14, color: '#1F2329' },
  close: { fontSize: 14, color: '#8A8F99', paddingHorizontal: 4 },
  button: {
    minHeight: 32,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: '#F2F3F5',
  },
  buttonText: { fontSize: 14, color: '#1F2329' },
  input: {
    minHeight: 64,
    maxHeight: 120,
    padding: 8,
    borderRadius: 8,
    backgroundColor: '#F4F5F7',
    textAlignVertical: 'top',
    fontSize: 14,
  },
});
