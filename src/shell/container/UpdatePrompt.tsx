/*
 * Decides from the remote switches, the installed version and a stored marker whether to show an
 * update notice, and renders it as a modal. An effect waits for the inputs, hands them to
 * `decideUpdate`, publishes the result to the gate, records an optional offer and then stores the
 * decision in state. Rendering follows that state: nothing, a notice that can be closed, or a
 * forced one that cannot. The gate is set before the state, and a failure there does not stop the
 * notice.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { asyncTextStore } from '../session/asyncTextStore';
import type { TextStore } from '../session/TextStore';
import type { FrozenSwitches } from './RemoteSwitches';
import type { UpdateGate } from './UpdateGate';
import {
  decideUpdate,
  localDay,
  nativeAppVersion,
  openStore,
  promptMarker,
  systemUrlOpener,
  UPDATE_PROMPT_KEY,
  usableVersion,
  type UpdateDecision,
  type UrlOpener,
} from './updateRules';

const TEXTS = {
  title: '发现新版本 ',
  forced: '当前版本已停止支持，请更新后继续使用',
  optional: '新版本体验更好，建议前往应用商店更新',
  storeFailed: '无法打开应用商店，请手动前往应用商店搜索“RUVO”更新',
  update: '立即更新',
  later: '以后再说',
} as const;

const THEME = '#1677FF';
const TAG = '[UpdatePrompt]';

/**
 * Reduces a thrown value to its kind for the log and leaves the message out: `new Error('gate
 * gone')` is logged as "Error", a thrown string as "string".
 */
const errorKind = (error: unknown) =>
  error instanceof Error ? error.name : typeof error;
const MAX_MESSAGE_CHARS = 200;

// A forced prompt keeps the back key from closing it.
const ignoreBack = () => {};

export type MarkerStore = Pick<TextStore, 'read' | 'write'>;

/**
 * `frozen` and `gate` must be given. The rest have defaults bound to the platform and exist so
 * that a caller can replace the version, clock, storage or opener.
 */
export interface UpdatePromptProps {
  frozen: Pick<FrozenSwitches, 'loaded'>;
  gate: UpdateGate;
  readVersion?: () => Promise<string | null | undefined>;
  platform?: string;
  openUrl?: UrlOpener;
  store?: MarkerStore;
  now?: () => number;
}

/**
 * Created once for the module, so all prompts without a `store` of their own share the same
 * marker.
 */
const markerStore: MarkerStore = asyncTextStore(UPDATE_PROMPT_KEY);

type Ports = Required<Omit<UpdatePromptProps, 'frozen' | 'gate'>> & {
  gate: UpdateGate;
};

/**
 * Takes a function and not a promise, so a read that throws before returning its promise is caught
 * as well.
 */
async function readOrNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    // An unreadable version or marker counts as none.
    return null;
  }
}

/** Shows the update notice of the remote switches: offered, or demanded without a way out. */
export function UpdatePrompt({
  frozen,
  gate,
  readVersion = nativeAppVersion,
  platform = Platform.OS,
  openUrl = systemUrlOpener,
  store = markerStore,
  now = Date.now,
}: UpdatePromptProps): React.JSX.Element | null {
  const [decision, setDecision] = useState<UpdateDecision | null>(null);
  const [storeFailed, setStoreFailed] = useState(false);
  // Lets the effect and the button reach the latest props without listing them as dependencies;
  // otherwise an inline `now` or `readVersion` would start a new decision on every render.
  const ports = useRef<Ports>({
    gate,
    readVersion,
    platform,
    openUrl,
    store,
    now,
  });
  ports.current = { gate, readVersion, platform, openUrl, store, now };

  // Decides once per switch holder; the other inputs are read as they are then.
  useEffect(() => {
    let gone = false;
    const decide = async () => {
      // Taken once, so a single decision does not mix the ports of two renders.
      const port = ports.current;
      const [switches, version] = await Promise.all([
        frozen.loaded,
        readOrNull(port.readVersion),
      ]);
      const marker = await readOrNull(() => port.store.read());
      // Computed after the waits, so a load that crosses midnight uses the day on which the offer
      // appears. The same value goes into the marker.
      const today = localDay(port.now());
      const next = decideUpdate(
        switches.update,
        port.platform,
        usableVersion(version),
        marker,
        today,
      );
      // Checked after the last await. Everything below runs without a pause, so an unmounted
      // prompt or a replaced holder cannot change the gate, the marker or the state.
      if (gone) {
        return;
      }
      try {
        port.gate.set(next.kind === 'force' ? 'force' : 'clear');
      } catch (error) {
        // a forced update has no way forward but this prompt: show it regardless
        console.error(TAG, 'gate failed', errorKind(error));
      }
      if (next.kind === 'optional') {
        // Starting from a resolved promise turns a synchronous throw into a rejection for the
        // `catch`, and the notice does not wait for storage.
        Promise.resolve()
          .then(() => port.store.write(promptMarker(next.target, today)))
          .catch(() => {
            // A lost marker only means the offer may come again today.
          });
      }
      // A failure line left from the previous holder's store links must not appear under a new
      // notice.
      setStoreFailed(false);
      setDecision(next);
    };
    decide().catch(() => {
      // Every step above answers instead of failing; nothing to show.
    });
    return () => {
      gone = true;
    };
  }, [frozen]);

  if (decision === null || decision.kind === 'none') {
    return null;
  }
  const { target } = decision;
  const forced = decision.kind === 'force';
  // Needs no write of its own: the marker was started when the offer was decided, so closing
  // leaves today's offer recorded.
  const close = () => setDecision(null);
  // Leaves the prompt open whatever happens. A later success removes the failure line, since the
  // flag is set from each attempt.
  const update = () => {
    openStore(target, ports.current.openUrl).then(opened =>
      setStoreFailed(!opened),
    );
  };

  // The server's message wins over both built-in texts; a missing or empty one falls back to the
  // forced or optional line.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={forced ? ignoreBack : close}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title}>
            {TEXTS.title}
            {target.latestVersion}
          </Text>
          <Text style={styles.message}>
            {target.message
              ? target.message.slice(0, MAX_MESSAGE_CHARS)
              : forced
                ? TEXTS.forced
                : TEXTS.optional}
          </Text>
          {storeFailed ? (
            <Text style={styles.alert} accessibilityRole="alert">
              {TEXTS.storeFailed}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TEXTS.update}
            onPress={update}
            style={styles.primary}
          >
            <Text style={styles.primaryText}>{TEXTS.update}</Text>
          </Pressable>
          {forced ? null : (
            <Pressable
              accessibilityRole="button"
              onPress={close}
              style={styles.secondary}
            >
              <Text style={styles.secondaryText}>{TEXTS.later}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

export default UpdatePrompt;

/**
 * Declared after the component that uses it, which works because the styles are read at render
 * time, once the module has loaded.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: '#1F1F1F',
    textAlign: 'center',
  },
  message: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 22,
    color: '#4A4A4A',
  },
  alert: {
    marginTop: 12,
    fontSize: 13,
    lineHeight: 18,
    color: '#D4380D',
  },
  primary: {
    marginTop: 20,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: THEME,
  },
  primaryText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
  secondary: {
    marginTop: 8,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { fontSize: 15, color: '#8C8C8C' },
});
