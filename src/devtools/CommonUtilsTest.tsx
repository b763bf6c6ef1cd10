/*
 * Wraps the CommonUtils example in a safe area with a light grey background, leaving the example
 * on its default service.
 */
import React from 'react';
import { SafeAreaWrapper } from '../foundation/ui/SafeAreaWrapper';
import { CommonUtilsExample } from './CommonUtilsExample';

export function CommonUtilsTest(): React.JSX.Element {
  return (
    <SafeAreaWrapper backgroundColor="#f5f5f5">
      <CommonUtilsExample />
    </SafeAreaWrapper>
  );
}

export default CommonUtilsTest;
