import { useEffect, useRef } from 'react';

/**
 * Where a screen leaves what the back key should do while it is up. The owner creates the
 * slot and calls what it holds before closing the screen; `true` means the key was consumed.
 */
export interface BackSlot {
  current: (() => boolean) | null;
}

/**
 * Keeps `action` in the slot while `active`. On leaving, the slot is emptied only while it
 * still holds our operation: another screen may have filled it meanwhile.
 */
export function useBackSlot(
  slot: BackSlot | undefined,
  active: boolean,
  action: () => boolean,
): void {
  const actionRef = useRef(action);
  actionRef.current = action;
  useEffect(() => {
    if (slot === undefined || !active) {
      return undefined;
    }
    const operation = (): boolean => actionRef.current();
    slot.current = operation;
    return () => {
      if (slot.current === operation) {
        slot.current = null;
      }
    };
  }, [slot, active]);
}
