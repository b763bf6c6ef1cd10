/*
 * Checks the colours and styles of the screen frame, and the height of the spacer that keeps
 * content below the status bar. Most cases render the component as imported, but the height is
 * read when its module loads, so those cases load a separate copy after setting the reported
 * value.
 */
import React from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { fresh, freshProcess } from '../../../test/freshProcess';
import { SafeAreaWrapper } from './SafeAreaWrapper';

describe('SafeAreaWrapper', () => {
  it('draws a translucent status bar and spacer in the screen colour', () => {
    render(
      <SafeAreaWrapper backgroundColor="#123456" barStyle="light-content">
        <Text>设置</Text>
      </SafeAreaWrapper>,
    );
    expect(screen.getByText('设置')).toBeTruthy();
    // The props are read from the element itself, as the status bar offers no text or test id to
    // find it by.
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      translucent: true,
      barStyle: 'light-content',
      backgroundColor: '#123456',
    });
    expect(
      StyleSheet.flatten(
        screen.getByTestId('safe-area-status-spacer').props.style,
      ).backgroundColor,
    ).toBe('#123456');
  });

  it('uses a white screen and dark status-bar content by default', () => {
    render(<SafeAreaWrapper />);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'dark-content',
      backgroundColor: '#FFFFFF',
    });
  });

  it('lays the caller style over its own background', () => {
    const { toJSON } = render(
      <SafeAreaWrapper
        backgroundColor="#123456"
        style={{ backgroundColor: '#000' }}
      />,
    );
    // The root of the tree is the outer container, whose own background comes before the caller's
    // style in the style list, so the later one wins.
    const root = toJSON() as ReactTestRendererJSON;
    expect(StyleSheet.flatten(root.props.style).backgroundColor).toBe('#000');
  });

  it.each([
    ['a reported status-bar height', 24, 24],
    ['no reported height', undefined, 0],
  ])(
    'keeps the content below the status bar with %s',
    (_label, reported, height) => {
      const { SafeAreaWrapper: Fresh, RN } = freshProcess(() => {
        const rn: typeof import('react-native') = require('react-native');
        // This must come before the component is required: its module reads the height once on
        // load, and a later change would have no effect. An undefined height ends up as 0.
        rn.StatusBar.currentHeight = reported;
        return {
          RN: rn,
          SafeAreaWrapper: (
            require('./SafeAreaWrapper') as typeof import('./SafeAreaWrapper')
          ).SafeAreaWrapper,
        };
      });
      fresh.render(<Fresh />);
      const spacer = fresh.screen.getByTestId('safe-area-status-spacer');
      // The flattening uses the React Native instance returned from the same callback, the one the
      // fresh component was loaded with.
      expect(RN.StyleSheet.flatten(spacer.props.style).height).toBe(height);
    },
  );
});
