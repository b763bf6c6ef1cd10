/*
 * Checks the gate as a plain value with listeners and through the hook that redraws a screen. A
 * set stores the value before it tells the listeners, and the later tests cover listeners that
 * throw, remove each other or set the gate again in the middle of a round.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { UpdateGate, useUpdateGate } from './UpdateGate';

function GateView({ gate }: { gate?: UpdateGate }) {
  return <Text>{useUpdateGate(gate)}</Text>;
}

describe('UpdateGate', () => {
  it('starts pending and tells listeners only of real changes', () => {
    const gate = new UpdateGate();
    // Taken off the object on purpose: the three must work without their receiver, as when they
    // are passed on as bare callbacks.
    const { get, subscribe, set } = gate;
    const seen: string[] = [];
    subscribe(value => seen.push(value));
    expect(get()).toBe('pending');
    set('clear');
    set('clear');
    set('force');
    expect(seen).toEqual(['clear', 'force']);
    expect(get()).toBe('force');
  });

  it('stops calling a listener once removed', () => {
    const gate = new UpdateGate();
    const seen: string[] = [];
    const remove = gate.subscribe(value => seen.push(value));
    remove();
    gate.set('force');
    expect(seen).toEqual([]);
  });

  it('redraws a screen when the value changes and unsubscribes when it goes', () => {
    const gate = new UpdateGate();
    let active = 0;
    // Wraps the real gate to count open subscriptions, so a hook that forgot to unsubscribe would
    // leave active at 1 after the unmount.
    const counted = {
      get: gate.get,
      subscribe: (listener: () => void) => {
        active += 1;
        const remove = gate.subscribe(listener);
        return () => {
          active -= 1;
          remove();
        };
      },
    } as unknown as UpdateGate;
    const { unmount } = render(<GateView gate={counted} />);
    expect(screen.getByText('pending')).toBeTruthy();
    act(() => gate.set('force'));
    expect(screen.getByText('force')).toBeTruthy();
    unmount();
    expect(active).toBe(0);
  });

  it('reads "clear" for a screen without a gate', () => {
    render(<GateView />);
    expect(screen.getByText('clear')).toBeTruthy();
  });
});

describe('UpdateGate listeners', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('keeps a failing listener from escaping set or silencing the others', () => {
    const gate = new UpdateGate();
    const seen: string[] = [];
    // A named function, because the name appears in the logged line expected below.
    gate.subscribe(function brokenScreen() {
      throw new Error('render failed');
    });
    gate.subscribe(value => seen.push(value));
    expect(() => gate.set('force')).not.toThrow();
    expect(gate.get()).toBe('force');
    expect(seen).toEqual(['force']);
    expect(errors.mock.calls.map(call => call.join(' '))).toEqual([
      '[Listeners] brokenScreen failed (Error)',
    ]);
  });

  it('skips a listener that an earlier one removed', () => {
    const gate = new UpdateGate();
    const seen: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second exists. At the
    // set, the first removes the second, which must then not be called in that same round.
    let removeSecond = () => {};
    gate.subscribe(() => removeSecond());
    removeSecond = gate.subscribe(value => seen.push(value));
    gate.set('force');
    expect(seen).toEqual([]);
  });

  it('leaves no listener holding a value that a nested set replaced', () => {
    const gate = new UpdateGate();
    const seen: string[] = [];
    // On "force" the first listener sets "clear" while the outer round is still running. If that
    // round then went on to hand out "force", the second listener would end on a value the gate no
    // longer holds.
    gate.subscribe(value => value === 'force' && gate.set('clear'));
    gate.subscribe(value => seen.push(value));
    gate.set('force');
    expect(seen[seen.length - 1]).toBe(gate.get());
  });
});
