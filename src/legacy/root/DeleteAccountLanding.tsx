/*
 * Shows the deletion warnings, keeps the delete button disabled until a 15-second countdown ends,
 * then asks once more in an alert before anything is sent. Confirming deletes the account on the
 * server first and clears the local session second. A ref remembers that the first step succeeded,
 * so a repeated attempt resumes at the second. Success resets the stack to "Login"; failure shows
 * a toast and leaves the user here, free to press again.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Alert,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Ionicons } from '@react-native-vector-icons/ionicons';
import { deleteUserAccount } from '../../foundation/backend/deleteUserAccount';
import { useI18n } from '../../foundation/i18n/useI18n';
import { clearUserInfo } from '../../foundation/session/sessionStore';
import { LegacyScreenHeader } from './LegacyScreenHeader';
import { SafeAreaWrapper } from '../../foundation/ui/SafeAreaWrapper';
import { rvToast } from '../../foundation/ui/rvToast';
import { resetTo, type LegacyNavigation } from './legacyNavigation';

export const DELETE_COUNTDOWN_SECONDS = 15;
/**
 * The counter starts at this value and loses one per press, so after five presses it stands at 0
 * and a long press opens "Test".
 */
export const HIDDEN_ENTRY_PRESSES = 5;

/**
 * The array order gives the printed numbers: index 0 becomes "1.", index 2 becomes "3.".
 */
const WARNINGS = [
  'settings.deleteWarning1',
  'settings.deleteWarning2',
  'settings.deleteWarning3',
] as const;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface DeleteAccountLandingProps {
  navigation: LegacyNavigation;
}

/** Deletes the signed-in legacy account after a countdown and a second confirmation. */
export function DeleteAccountLanding({
  navigation,
}: DeleteAccountLandingProps): React.JSX.Element {
  const { t } = useI18n();
  const [seconds, setSeconds] = useState(DELETE_COUNTDOWN_SECONDS);
  // Kept in a ref because nothing drawn depends on the count, so a press needs no new render.
  const hiddenCounter = useRef(HIDDEN_ENTRY_PRESSES);
  // the server has deleted the account but the local session is still stored
  const deletedOnServer = useRef(false);

  // Each run schedules a single timeout, and the state change it causes starts the next run: 15,
  // 14, and so on down to 0, where no further timer is set. The cleanup cancels a pending tick
  // when the screen unmounts.
  useEffect(() => {
    if (seconds <= 0) {
      return;
    }
    const tick = setTimeout(() => setSeconds(left => left - 1), 1_000);
    return () => clearTimeout(tick);
  }, [seconds]);

  const counting = seconds > 0;

  // A first failure is only logged. A second one rejects into the catch of deleteAccount, which
  // shows the failure toast.
  const clearSession = async () => {
    try {
      await clearUserInfo();
    } catch (error) {
      console.warn('注销失败:', errorText(error));
      await clearUserInfo();
    }
  };

  const deleteAccount = async () => {
    try {
      if (!deletedOnServer.current) {
        await deleteUserAccount();
        // Set only after the server call resolves and before the session is cleared. If the server
        // call rejects, the flag stays false and the next attempt calls the server again; if both
        // clears fail, it is already true and the next attempt only clears the session.
        deletedOnServer.current = true;
        // a deleted account must not stay signed in: the clear gets a second try
        await clearSession();
      } else {
        // a second DELETE for an account already gone would only fail
        await clearUserInfo();
      }
    } catch (error) {
      console.warn('注销失败:', errorText(error));
      rvToast(t('settings.deleteFailed'));
      // Without this return the success toast and the move to "Login" would follow a failed
      // attempt.
      return;
    }
    rvToast(t('settings.accountDeleted'));
    resetTo(navigation, 'Login');
  };

  const confirm = () => {
    if (counting) {
      return;
    }
    Alert.alert(
      t('settings.secondConfirm'),
      t('settings.deleteConfirmMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('settings.confirmDelete'),
          style: 'destructive',
          // The alert does not wait for the promise. This catch takes what deleteAccount does not
          // handle itself, such as an error thrown by the final reset.
          onPress: () => {
            deleteAccount().catch(error =>
              console.warn('注销失败:', errorText(error)),
            );
          },
        },
      ],
    );
  };

  // With no earlier screen in the stack, goBack would have nothing to return to, so the stack is
  // reset to "Settings".
  const back = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      resetTo(navigation, 'Settings');
    }
  };

  return (
    <SafeAreaWrapper backgroundColor="#F8F9FA" barStyle="dark-content">
      <LegacyScreenHeader title={t('settings.deleteAccount')} onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <View style={styles.cardHead}>
            <Ionicons name="warning" size={24} color="#FF3B30" />
            <Text style={styles.cardTitle}>{t('settings.readCarefully')}</Text>
          </View>
          {WARNINGS.map((key, index) => (
            <Text key={key} style={styles.warning}>
              {`${index + 1}. ${t(key)}`}
            </Text>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: counting }}
          disabled={counting}
          onPress={confirm}
          style={[styles.deleteButton, counting && styles.deleteDisabled]}
        >
          <Text style={[styles.deleteText, counting && styles.textDisabled]}>
            {counting
              ? t('settings.confirmDeleteCountdown', { seconds })
              : t('settings.confirmDeleteBtn')}
          </Text>
        </Pressable>
        <Pressable
          testID="hidden-test-entry"
          onPress={() => {
            hiddenCounter.current -= 1;
          }}
          onLongPress={() => {
            // The count may fall below zero, as a sixth press gives -1, hence the comparison with
            // <= instead of equality.
            if (hiddenCounter.current <= 0) {
              navigation.navigate('Test');
            }
          }}
          style={({ pressed }) => [styles.hidden, pressed && styles.held]}
        >
          <Text style={[styles.deleteText, counting && styles.textDisabled]}>
            -
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaWrapper>
  );
}

/**
 * In the style arrays above, the disabled entries come last, so their colours override the active
 * ones during the countdown.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#FFE5E5',
    padding: 16,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  cardTitle: {
    marginLeft: 8,
    fontSize: 16,
    fontWeight: '600',
    color: '#FF3B30',
  },
  warning: { fontSize: 14, color: '#333', lineHeight: 20, marginTop: 4 },
  deleteButton: {
    marginTop: 24,
    height: 48,
    borderRadius: 12,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteDisabled: { backgroundColor: '#CCCCCC' },
  deleteText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  textDisabled: { color: '#666666' },
  hidden: {
    marginTop: 400,
    height: 48,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.02)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  held: { opacity: 0 },
});
