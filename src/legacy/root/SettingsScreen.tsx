/*
 * Shows the account settings of a signed-in user and sends anyone else to Login. On mount it reads
 * the stored session, and a missing uid, a missing token or a failed read resets the stack. The
 * rows lead to account deletion, logout and, in the new mode, a password page; web pages are built
 * from the runtime's host. Quick taps on the header title pass through a pure state function and
 * reveal a developer section that lasts as long as the mounted screen.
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
import I18nService from '../../foundation/i18n/I18nService';
import { getRuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  clearUserInfo,
  getUserInfo,
} from '../../foundation/session/sessionStore';
import { LegacyScreenHeader } from './LegacyScreenHeader';
import { SafeAreaWrapper } from '../../foundation/ui/SafeAreaWrapper';
import { rvToast } from '../../foundation/ui/rvToast';
import { URL } from '../../platform/url';
import { resetTo, type LegacyNavigation } from './legacyNavigation';

export const DEVELOPER_TAP_GAP_MS = 500;
export const DEVELOPER_TAPS = 3;

/**
 * The current run of taps: how many it holds and the time in milliseconds of the latest one. Zero
 * for both is the starting state.
 */
export interface TapState {
  count: number;
  last: number;
}

/** The title gesture: three taps, each at most 500 ms after the one before. */
export function nextTapState(
  state: TapState,
  now: number,
): { state: TapState; open: boolean } {
  // A late tap begins a new run at 1 instead of 0, since it may be the first of three. Taps at
  // 10000, 10400 and 11000 count 1, 2, 1, while a gap of exactly 500 still continues the run.
  const count = now - state.last > DEVELOPER_TAP_GAP_MS ? 1 : state.count + 1;
  if (count >= DEVELOPER_TAPS) {
    // Clearing the count stops a fourth quick tap from opening again at once; three more are
    // needed.
    return { state: { count: 0, last: now }, open: true };
  }
  return { state: { count, last: now }, open: false };
}

function webHostPage(path: string): string | null {
  const runtime = getRuvoRuntime();
  if (runtime?.mode !== 'new' || !runtime.webHost) {
    return null;
  }
  try {
    return new URL(path, runtime.webHost).toString();
  } catch {
    return null;
  }
}

/**
 * Runs during render, so a throwing runtime lookup is turned into false and the screen still
 * appears, just without the password row.
 */
function isNewMode(): boolean {
  try {
    return getRuvoRuntime()?.mode === 'new';
  } catch {
    return false;
  }
}

interface EntryProps {
  icon:
    | 'person-remove-outline'
    | 'log-out-outline'
    | 'settings-outline'
    | 'chevron-forward';
  title: string;
  subtitle: string;
  destructive?: boolean;
  onPress: () => void;
}

/**
 * One tappable row. The destructive flag wins over the icon when colours are chosen: red if set,
 * otherwise grey for a chevron icon and blue for the rest. The chevron at the right edge is drawn
 * for every row, whatever its icon.
 */
function Entry({
  icon,
  title,
  subtitle,
  destructive,
  onPress,
}: EntryProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={[styles.disc, destructive && styles.discDestructive]}>
        <Ionicons
          name={icon}
          size={24}
          color={
            destructive
              ? '#FF3B30'
              : icon === 'chevron-forward'
                ? '#8E8E93'
                : '#007AFF'
          }
        />
      </View>
      <View style={styles.entryText}>
        <Text style={[styles.entryTitle, destructive && styles.destructive]}>
          {title}
        </Text>
        <Text style={styles.entrySubtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color="#C7C7CC" />
    </Pressable>
  );
}

export interface SettingsScreenProps {
  navigation: LegacyNavigation;
}

export function SettingsScreen({
  navigation,
}: SettingsScreenProps): React.JSX.Element {
  const t = (key: string) => I18nService.t(key);
  const [developer, setDeveloper] = useState(false);
  // Kept in a ref because counting a tap changes nothing on screen; only the tap that opens the
  // section needs a render.
  const taps = useRef<TapState>({ count: 0, last: 0 });

  useEffect(() => {
    // The read can finish after the screen has gone. The cleanup clears this flag so that a late
    // answer cannot reset a stack the user has already moved on in.
    let alive = true;
    getUserInfo().then(
      ({ uid, token }) => {
        // Falsy checks make an empty string count as signed out, the same as null.
        if (alive && (!uid || !token)) {
          resetTo(navigation, 'Login');
        }
      },
      error => {
        // Logs only the message, or the type of a thrown value that is no Error, and then treats
        // the unreadable session as signed out.
        console.warn(
          '检查登录状态失败:',
          error instanceof Error ? error.message : typeof error,
        );
        if (alive) {
          resetTo(navigation, 'Login');
        }
      },
    );
    return () => {
      alive = false;
    };
  }, [navigation]);

  // Login is the fallback when this is the only screen on the stack, where there is nothing to go
  // back to.
  const back = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      resetTo(navigation, 'Login');
    }
  };

  const tapTitle = () => {
    const { state, open } = nextTapState(taps.current, Date.now());
    // Must be stored on every tap, opening or not; otherwise the next tap would be measured
    // against an old time and count.
    taps.current = state;
    if (open) {
      setDeveloper(true);
      rvToast('已开启开发者选项');
    }
  };

  // Prefers the web cancellation page and falls back to the in-app landing screen whenever
  // webHostPage gives null, which covers the legacy mode.
  const deleteAccount = () => {
    const page = webHostPage('/m/account/cancel');
    if (page !== null) {
      navigation.navigate('WebPage', { url: page });
    } else {
      navigation.navigate('DeleteAccountLanding');
    }
  };

  // Asks first, and nothing is cleared until the confirm button is pressed. The toast and the
  // reset to Login follow only a successful clear. A first failure is logged and tried once more,
  // so with one failing clear the user still ends up at Login.
  const logout = () => {
    Alert.alert(
      t('settings.logoutConfirmTitle'),
      t('settings.logoutConfirmMessage'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.confirm'),
          onPress: () => {
            const finish = () => {
              rvToast(t('settings.logoutSuccess'));
              resetTo(navigation, 'Login');
            };
            clearUserInfo()
              .then(finish)
              .catch(error => {
                console.warn(
                  '登出失败:',
                  error instanceof Error ? error.message : typeof error,
                );
                // a second failing clear ends here, without toast or reset
                return clearUserInfo().then(finish);
              })
              .catch(() => {});
          },
        },
      ],
    );
  };

  // Read anew on each render and not held in state, so a change of mode shows up only when
  // something else renders the screen.
  const newMode = isNewMode();
  return (
    <SafeAreaWrapper backgroundColor="#F8F9FA" barStyle="dark-content">
      <LegacyScreenHeader
        title={t('settings.accountSettings')}
        onBack={back}
        onTitlePress={tapTitle}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>
            {t('settings.accountManagement')}
          </Text>
          {newMode && (
            <Entry
              icon="chevron-forward"
              title="修改密码"
              subtitle="验证旧密码后修改，并退出当前登录"
              onPress={() => {
                const page = webHostPage('/m/account/password');
                // Without a page the press does nothing, as this row has no in-app screen to fall
                // back to.
                if (page !== null) {
                  navigation.navigate('WebPage', { url: page });
                }
              }}
            />
          )}
          <Entry
            icon="person-remove-outline"
            destructive
            title={t('settings.deleteAccount')}
            subtitle={t('settings.deleteAccountDescription')}
            onPress={deleteAccount}
          />
          <Entry
            icon="log-out-outline"
            title={t('settings.logout')}
            subtitle={t('settings.logoutDescription')}
            onPress={logout}
          />
        </View>
        {developer && (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>开发者选项</Text>
            <Entry
              icon="settings-outline"
              title="测试中心"
              subtitle="调试和测试各项功能"
              onPress={() => navigation.navigate('Test')}
            />
          </View>
        )}
      </ScrollView>
    </SafeAreaWrapper>
  );
}

/**
 * The section hides its overflow so that the title's grey band follows the rounded corners. The
 * disc's radius of 20 is half its 40 pt side, which makes it a circle. The destructive variants
 * come later in the style arrays and so override the base colours.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 20 },
  section: {
    marginHorizontal: 16,
    marginTop: 20,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
  },
  sectionTitle: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#F2F2F7',
    fontSize: 13,
    color: '#6C6C70',
  },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  pressed: { opacity: 0.7 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#EAF3FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  discDestructive: { backgroundColor: '#FFECEB' },
  entryText: { flex: 1, marginLeft: 12 },
  entryTitle: { fontSize: 16, fontWeight: '500', color: '#1C1C1E' },
  destructive: { color: '#FF3B30' },
  entrySubtitle: { fontSize: 14, color: '#8E8E93', marginTop: 2 },
});
