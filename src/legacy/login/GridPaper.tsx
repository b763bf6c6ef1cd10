/*
 * Draws an SVG of the window's size in two layers: an opaque paper-coloured rectangle, then a
 * second one filled with a repeating line pattern. The wrapping view ignores touches, so it never
 * takes a tap meant for a control.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Defs, Path, Pattern, Rect } from 'react-native-svg';

export const PAPER = '#fafaf7';
/**
 * The path strokes just the top and left edge of a 16 by 24 tile; the neighbouring tiles supply
 * the right and bottom edges.
 */
export const GRID_CELL_WIDTH = 16;
export const GRID_CELL_HEIGHT = 24;
const GRID_LINE = 'rgba(15,20,25,0.05)';

/** The kov login's background: faint squared paper, as large as the window. */
export function GridPaper(): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="grid-paper"
    >
      <Svg width={width} height={height}>
        <Defs>
          <Pattern
            id="grid"
            width={GRID_CELL_WIDTH}
            height={GRID_CELL_HEIGHT}
            patternUnits="userSpaceOnUse"
          >
            <Path
              d={`M ${GRID_CELL_WIDTH} 0 L 0 0 0 ${GRID_CELL_HEIGHT}`}
              fill="none"
              stroke={GRID_LINE}
              strokeWidth={1}
            />
          </Pattern>
        </Defs>
        <Rect width={width} height={height} fill={PAPER} />
        <Rect width={width} height={height} fill="url(#grid)" />
      </Svg>
    </View>
  );
}

export default GridPaper;
