/*
 * Mounts the container with fake ports and checks when it builds, keeps, replaces and disposes of
 * its controller. The harness collects each controller made, so the tests can count them and see
 * which scopes are closed. Small probe components drawn as children read the controller, the
 * snapshot and the login flow through context, the way real children would. Effects and the
 * session restore are asynchronous, so most tests flush inside act before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  CAPABILITIES,
  flush,
  harness,
  serve,
  sessionAnswer,
  shellConfig,
  type Harness,
} from '../../../test/fixtures/containerHarness';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import type { AppShellConfig } from '../../app/AppShellConfig';
import { Text } from 'react-native';
import {
  Container,
  CONTAINER_TEST_ID,
  containerKey,
  useContainerController,
  useContainerSnapshot,
  useLoginFlow,
} from './Container';
import { FrozenSwitches } from './RemoteSwitches';
import { memoryStore } from '../../../test/fixtures/containerHarness';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Counts at the moment of the call, over the requests the fake API has recorded so far.
 */
const sessionCalls = () =>
  ruvoAPI()
    .paths()
    .filter(path => path.endsWith('/session')).length;

function show(h: Harness, config: AppShellConfig) {
  return render(<Container config={config} ports={h.ports} />);
}

// Set before each render, because the controller asks for capabilities and the session as soon as
// it starts.
beforeEach(() => {
  serve({
    capabilities: jsonAnswer(200, CAPABILITIES),
    session: sessionAnswer('c1'),
  });
});

function ViewportProbe(): React.JSX.Element | null {
  const controller = useContainerController();
  const snapshot = useContainerSnapshot(controller);
  // The first render comes before the effect that creates the controller, so there is no snapshot
  // yet.
  if (snapshot === null) {
    return null;
  }
  const { width, height, safeAreaInsets } = snapshot.fullViewport;
  return (
    <Text testID="probe">{`${width}x${height} ${safeAreaInsets.bottom}`}</Text>
  );
}

describe('Container', () => {
  it('restores once for a new record with equal values', async () => {
    const h = harness();
    h.sessionStore.value = 'tok-a';
    const config = shellConfig({ switches: h.switches });
    const view = show(h, config);
    await act(flush);
    // Both the record and its loginBrand are new objects with equal values. An effect that
    // depended on the record itself would build a second controller here and restore the session
    // twice.
    view.rerender(
      <Container
        config={{ ...config, loginBrand: { ...config.loginBrand } }}
        ports={h.ports}
      />,
    );
    await act(flush);
    expect(h.made).toHaveLength(1);
    expect(sessionCalls()).toBe(1);
    expect(h.made[0].scope.closed).toBe(false);
    view.unmount();
  });

  it('replaces the controller when a value it is built from changes', async () => {
    const h = harness();
    const config = shellConfig({ switches: h.switches });
    const view = show(h, config);
    await act(flush);
    view.rerender(
      <Container
        config={{ ...config, home: `${config.origin}/start` }}
        ports={h.ports}
      />,
    );
    await act(flush);
    expect(h.made).toHaveLength(2);
    // The effect cleanup disposes of the old controller before the next one is built, so two never
    // listen at once.
    expect(h.made[0].scope.closed).toBe(true);
    expect(h.made[1].scope.closed).toBe(false);
    // the old controller's listeners went with it
    expect(h.platform.back.size).toBe(1);
    view.unmount();
  });

  it('replaces it for another switch set', async () => {
    const h = harness();
    const config = shellConfig({ switches: h.switches });
    const view = show(h, config);
    await act(flush);
    // The switch set is left out of containerKey; the replacement comes from its identity in the
    // effect's dependencies.
    view.rerender(
      <Container
        config={{
          ...config,
          switches: new FrozenSwitches(memoryStore(), null),
        }}
        ports={h.ports}
      />,
    );
    await act(flush);
    expect(h.made).toHaveLength(2);
    view.unmount();
  });

  it('disposes of the controller when it goes', async () => {
    const h = harness();
    const view = show(h, shellConfig({ switches: h.switches }));
    await act(flush);
    // Shown to be above zero first, or the zero after the unmount would prove nothing.
    expect(h.platform.registered()).toBeGreaterThan(0);
    view.unmount();
    expect(h.platform.registered()).toBe(0);
    expect(h.made[0].scope.closed).toBe(true);
  });

  it('hands its laid-out size, the window and the insets to the viewport', async () => {
    const h = harness();
    render(
      <Container config={shellConfig({ switches: h.switches })} ports={h.ports}>
        <ViewportProbe />
      </Container>,
    );
    await act(flush);
    // the window of the test renderer until the container is laid out
    expect(screen.getByTestId('probe').props.children).toBe('750x1334 0');
    // The laid-out size takes precedence over the window, so 750x1334 turns into 320x500 although
    // the window has not changed.
    fireEvent(screen.getByTestId(CONTAINER_TEST_ID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 500 } },
    });
    expect(screen.getByTestId('probe').props.children).toBe('320x500 0');
  });
});

describe('containerKey', () => {
  // The boolean tells whether the key stays equal, not whether the controller survives. The switch
  // set row is true because the container compares that set separately, by identity.
  it.each<[string, boolean, Partial<AppShellConfig>]>([
    ['the brand', true, { loginBrand: { themeColor: '#000' } }],
    [
      'the switch set',
      true,
      { switches: new FrozenSwitches(memoryStore(), null) },
    ],
    ['the origin', false, { origin: 'https://n.ruvo.example' }],
    ['the WeChat app id', false, { wxAppId: 'wx2' }],
    ['an older origin', false, { legacyOrigins: ['https://old.ruvo.example'] }],
    [
      'the one-tap settings',
      false,
      { operator: { ...shellConfig().operator, secretKey: 'k' } },
    ],
  ])('a change of %s keeps the controller: %s', (_l, same, change) => {
    const base = shellConfig();
    expect(containerKey({ ...base, ...change }) === containerKey(base)).toBe(
      same,
    );
  });
});

describe('Container login flow', () => {
  // Rewritten at each render of the probe. It keeps the last pair after the unmount, when the
  // context can no longer be read.
  let seen: {
    controller: ReturnType<typeof useContainerController>;
    flow: ReturnType<typeof useLoginFlow>;
  } = { controller: null, flow: null };
  function FlowProbe(): null {
    seen = { controller: useContainerController(), flow: useLoginFlow() };
    return null;
  }

  it('puts a login flow over its controller and ends it with the controller', async () => {
    const h = harness();
    const view = render(
      <Container config={shellConfig({ switches: h.switches })} ports={h.ports}>
        <FlowProbe />
      </Container>,
    );
    await act(flush);
    const { controller, flow } = seen;
    // The same function on both objects shows that the flow has put its own steps into the
    // controller.
    expect(controller?.closeNative).toBe(flow?.closeNative);
    expect(controller?.loginWithTestTicket).toBe(flow?.loginWithTestTicket);
    // Stays undefined while the captcha promise is pending, so the null expected below proves that
    // disposal settled it and did not just leave it hanging.
    let proof: string | null | undefined;
    act(() => {
      flow?.showCaptcha({ sceneId: 's', prefix: 'p' }).then(p => {
        proof = p;
      });
    });
    view.unmount();
    await flush();
    expect(proof).toBeNull();
    expect(controller?.isDisposed).toBe(true);
  });
});
