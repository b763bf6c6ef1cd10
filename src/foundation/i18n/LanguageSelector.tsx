import React, { useState } from 'react';
import {
  Alert,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useI18n } from './useI18n';

export interface LanguageSelectorProps {
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  showCurrentLanguage?: boolean;
  onLanguageChange?: (code: string) => void;
}

const CHANGE_FAILED = 'Failed to change language: ';
const CURRENT_MARK = '✓';

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export function LanguageSelector({
  style,
  textStyle,
  showCurrentLanguage = true,
  onLanguageChange,
}: LanguageSelectorProps) {
  const {
    t,
    language,
    supportedLanguages,
    getLanguageDisplayName,
    setLanguage,
  } = useI18n();
  const [visible, setVisible] = useState(false);

  const label = showCurrentLanguage
    ? `${t('common.language')}: ${getLanguageDisplayName(language)}`
    : t('common.language');

  const choose = async (code: string) => {
    try {
      await setLanguage(code);
    } catch (error) {
      Alert.alert(t('common.error'), CHANGE_FAILED + messageOf(error), [
        { text: t('common.ok') },
      ]);
      return;
    }
    setVisible(false);
    onLanguageChange?.(code);
  };

  const close = () => setVisible(false);

  return (
    <>
      <TouchableOpacity
        style={[styles.button, style]}
        onPress={() => setVisible(true)}
      >
        <Text style={[styles.buttonText, textStyle]}>{label}</Text>
      </TouchableOpacity>
      <Modal
        visible={visible}
        transparent
        animationType="slide"
        onRequestClose={close}
      >
        <View style={styles.backdrop}>
          <View style={styles.panel}>
            <View style={styles.header}>
              <Text style={styles.title}>{t('common.selectLanguage')}</Text>
              <TouchableOpacity onPress={close}>
                <Text style={styles.close}>{t('common.close')}</Text>
              </TouchableOpacity>
            </View>
            <ScrollView style={styles.list}>
              {supportedLanguages.map(entry => {
                const current = entry.code === language;
                return (
                  <TouchableOpacity
                    key={entry.code}
                    style={[styles.row, current && styles.currentRow]}
                    onPress={() => choose(entry.code)}
                  >
                    <Text
                      style={[styles.rowText, current && styles.currentText]}
                    >
                      {entry.displayName}
                    </Text>
                    {current ? (
                      <Text style={styles.currentText}>{CURRENT_MARK}</Text>
                    ) : null}
                  </TouchableOpacity>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const BLUE = '#1677ff';

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#f5f5f5',
  },
  buttonText: { fontSize: 14, color: '#333' },
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: {
    width: '80%',
    maxHeight: '60%',
    borderRadius: 12,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#333' },
  close: { fontSize: 15, color: BLUE },
  list: { maxHeight: 300 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  currentRow: { backgroundColor: '#e6f4ff' },
  rowText: { fontSize: 16, color: '#333' },
  currentText: { fontSize: 16, fontWeight: 'bold', color: BLUE },
});

export default LanguageSelector;
