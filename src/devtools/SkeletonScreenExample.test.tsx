import React from 'react';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { SkeletonScreenExample } from './SkeletonScreenExample';

describe('SkeletonScreenExample', () => {
  it('both toggles on show three panels, the two default ones first', () => {
    render(<SkeletonScreenExample />);
    expect(screen.queryAllByTestId('skeleton-panel')).toHaveLength(0);
    fireEvent.press(screen.getByText('显示自定义骨架屏'));
    fireEvent.press(screen.getByText('显示默认骨架屏'));
    const panels = screen.getAllByTestId('skeleton-panel');
    expect(
      panels.map(
        panel => within(panel).getAllByText(/骨架屏$/)[0].props.children,
      ),
    ).toEqual(['默认骨架屏', '自定义配置骨架屏', '完全自定义骨架屏']);
    expect(within(panels[1]).getAllByTestId('skeleton-item')).toHaveLength(7);
    expect(within(panels[2]).queryByTestId('skeleton-spinner')).toBeNull();
    expect(within(panels[0]).getByTestId('skeleton-spinner')).toBeTruthy();
    fireEvent.press(screen.getByText('隐藏默认骨架屏'));
    expect(screen.getAllByTestId('skeleton-panel')).toHaveLength(1);
  });
});
