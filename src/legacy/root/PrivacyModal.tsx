import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

export const PRIVACY_AGREED_KEY = 'privacy_policy_agreed';

/** Whether the user has agreed; a read failure reaches the caller. */
export async function readPrivacyAgreed(): Promise<boolean> {
  return (await AsyncStorage.getItem(PRIVACY_AGREED_KEY)) === 'true';
}

export interface PrivacyModalProps {
  onConfirm: () => unknown;
}

/** Stand-in consent dialog: asks until the flag is stored. */
export function PrivacyModal({
  onConfirm,
}: PrivacyModalProps): React.JSX.Element | null {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let alive = true;
    readPrivacyAgreed().then(
      agreed => alive && setShown(!agreed),
      () => alive && setShown(true),
    );
    return () => {
      alive = false;
    };
  }, []);
  if (!shown) {
    return null;
  }
  return (
    <Modal transparent visible>
      <View>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            AsyncStorage.setItem(PRIVACY_AGREED_KEY, 'true').then(
              () => {
                setShown(false);
                onConfirm();
              },
              () => {},
            );
          }}
        >
          <Text>同意</Text>
        </Pressable>
      </View>
    </Modal>
  );
}
