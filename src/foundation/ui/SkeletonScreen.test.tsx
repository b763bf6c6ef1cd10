/*
 * Checks the loading layer and the bars it draws. The layer takes its spinner colour from the
 * published app config, so a config with a known theme colour is put in place before each of its
 * tests. The bar on its own needs no config.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { publishAppConfig } from '../config/appConfigPublisher';
import { appConfigWith } from '../../../test/fixtures/appConfig';
import SkeletonScreen from './SkeletonScreen';
import { SkeletonItem } from './SkeletonItem';

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('SkeletonScreen', () => {
  beforeEach(() => {
    // The layer reads the config while rendering, so this has to happen before any render.
    publishAppConfig(appConfigWith({ app: { themeColor: '#ff5a00' } }));
  });

  it('lays a white layer with a spinner in the theme colour over the page', () => {
    render(<SkeletonScreen />);
    expect(styleOf('skeleton-screen')).toMatchObject({
      position: 'absolute',
      zIndex: 5,
      padding: 20,
      backgroundColor: '#ffffff',
    });
    expect(screen.getByTestId('skeleton-spinner').props.color).toBe('#ff5a00');
    expect(screen.queryAllByTestId('skeleton-item')).toHaveLength(0);
  });

  it('shows only the coloured layer without the loading indicator', () => {
    render(
      <SkeletonScreen showLoadingIndicator={false} backgroundColor="#eee" />,
    );
    expect(styleOf('skeleton-screen').backgroundColor).toBe('#eee');
    // Searching by type covers both the small and the large spinner, whatever their test ids.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('adds a large spinner, not the text, when given a loading text', () => {
    render(<SkeletonScreen loadingText="加载中" />);
    // The text acts only as a switch: giving one adds the second spinner, and the words never
    // reach the screen.
    expect(screen.getByTestId('skeleton-spinner-large').props.size).toBe(
      'large',
    );
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('draws the bars and view it is given, in the shimmer colour', () => {
    render(
      <SkeletonScreen
        items={[{ width: '60%', height: 20 }, {}]}
        shimmerColor="#ddd"
        customItems={<Text>占位</Text>}
      />,
    );
    // The empty entry still yields a bar, made wholly of default sizes, hence two.
    const bars = screen.getAllByTestId('skeleton-item');
    expect(bars).toHaveLength(2);
    expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({
      width: '60%',
      height: 20,
      backgroundColor: '#ddd',
    });
    expect(screen.getByText('占位')).toBeTruthy();
  });
});

describe('SkeletonItem', () => {
  it('draws a faint grey bar of the default size', () => {
    render(<SkeletonItem />);
    // An exact match is used so that an extra style would fail too; the opacity comes from the
    // static style, the rest from default props.
    expect(styleOf('skeleton-item')).toEqual({
      width: '100%',
      height: 16,
      marginBottom: 12,
      borderRadius: 4,
      backgroundColor: '#f0f0f0',
      opacity: 0.9,
    });
  });
});
