import './publishBuiltInConfig';
import React from 'react';
import { RuvoRoot } from './RuvoRoot';
import { publishAppConfigIfUnset } from './appConfigPublisher';

publishAppConfigIfUnset();

export function App(): React.JSX.Element {
  return <RuvoRoot />;
}

export default App;
