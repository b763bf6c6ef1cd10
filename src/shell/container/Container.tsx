import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { defaultContainerPorts, type ContainerPorts } from './containerPorts';
import {
  ContainerController,
  type ContainerSnapshot,
} from './ContainerController';
import type { Insets, Size } from './shellViewport';
import { LoginFlow } from './LoginFlow';
import { ShellScreen } from './ShellScreen';
import type { UpdateGate } from './UpdateGate';

export const CONTAINER_TEST_ID = 'ShellContainer';

export interface ContainerProps {
  config: AppShellConfig;
  updateGate?: UpdateGate | null;
  /** the app passes none; tests hand in fakes */
  ports?: ContainerPorts;
  /** drawn inside the container; they reach its controller by context */
  children?: React.ReactNode;
}

type Shell = { controller: ContainerController; flow: LoginFlow };

const ShellContext = createContext<Shell | null>(null);

/** The controller of the enclosing container; null until it has started. */
export function useContainerController(): ContainerController | null {
  return useContext(ShellContext)?.controller ?? null;
}

/** The login flows over that controller; null until it has started. */
export function useLoginFlow(): LoginFlow | null {
  return useContext(ShellContext)?.flow ?? null;
}

/**
 * The values a controller is built from. The root builds a new record at every
 * render, so the controller follows the values, not the record.
 */
export function containerKey(config: AppShellConfig): string {
  // the brand images are only drawn; the switch set is compared by identity
  return JSON.stringify({ ...config, loginBrand: null, switches: null });
}

const noSubscription = (): (() => void) => () => {};
const noSnapshot = (): ContainerSnapshot | null => null;

/** The controller's drawn fields, drawn again whenever they change. */
export function useContainerSnapshot(
  controller: ContainerController | null,
): ContainerSnapshot | null {
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? noSnapshot,
  );
}

type Frame = { window: Size; insets: Insets; layout: Size | null };

/**
 * The heart of the new shell: it owns one controller per configuration and
 * draws its screen.
 */
export function Container({
  config,
  updateGate = null,
  ports,
  children,
}: ContainerProps): React.JSX.Element {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const latestConfig = useRef(config);
  latestConfig.current = config;
  const frame = useRef<Frame>({ window, insets, layout: null });
  frame.current.window = { width: window.width, height: window.height };
  frame.current.insets = insets;
  const key = containerKey(config);
  const switches = config.switches;
  const [shell, setShell] = useState<Shell | null>(null);
  const controller = shell?.controller ?? null;
  const snapshot = useContainerSnapshot(controller);

  // Created and disposed here and nowhere else: a controller is never restarted.
  useEffect(() => {
    const next = new ContainerController(
      latestConfig.current,
      updateGate,
      ports ?? defaultContainerPorts(),
    );
    // before the start: a link that opened the app already finds the real login step
    const flow = new LoginFlow(next);
    const { window: size, insets: edges, layout } = frame.current;
    next.setFrame(size, edges);
    if (layout !== null) {
      next.setLayout(layout);
    }
    next.start();
    const made = { controller: next, flow };
    setShell(made);
    return () => {
      flow.dispose();
      next.dispose();
      setShell(current => (current === made ? null : current));
    };
  }, [key, switches, updateGate, ports]);

  const { top, right, bottom, left } = insets;
  useEffect(() => {
    controller?.setFrame(
      { width: window.width, height: window.height },
      { top, right, bottom, left },
    );
  }, [controller, window.width, window.height, top, right, bottom, left]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      frame.current.layout = { width, height };
      controller?.setLayout({ width, height });
    },
    [controller],
  );

  return (
    <View testID={CONTAINER_TEST_ID} style={styles.root} onLayout={onLayout}>
      {shell !== null && snapshot !== null ? (
        <ShellScreen c={shell.controller} flow={shell.flow} snap={snapshot} />
      ) : null}
      <ShellContext.Provider value={shell}>{children}</ShellContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
