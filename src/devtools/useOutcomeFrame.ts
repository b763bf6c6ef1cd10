import { useRef, useState } from 'react';
import { Alert } from 'react-native';

/** What one action of a test screen ends with: the result line and its alert. */
export interface ActionOutcome {
  result: string;
  title: string;
  message: string;
}

/**
 * One action at a time: the result line shows the progress, then the outcome or
 * the failure (prefix + ": " + its text); busy is always cleared.
 */
export function useOutcomeFrame(failureText: (error: unknown) => string) {
  const [busy, setBusy] = useState(false);
  // a second tap can land before the disabled buttons are drawn
  const running = useRef(false);
  const [result, setResult] = useState('');

  const frame = async (
    progress: string,
    failurePrefix: string,
    work: () => Promise<ActionOutcome>,
  ): Promise<void> => {
    if (running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    setResult(progress);
    try {
      const outcome = await work();
      setResult(outcome.result);
      Alert.alert(outcome.title, outcome.message);
    } catch (error) {
      const text = `${failurePrefix}: ${failureText(error)}`;
      setResult(text);
      Alert.alert('错误', text);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { busy, result, frame };
}
