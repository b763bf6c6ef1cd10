/*
 * Shows a developer screen that runs an image picker with three preset option sets and lists the
 * pictures it returns. A press passes its preset to the picker; a successful answer replaces the
 * list, while a refusal or a thrown error only raises an alert and leaves the list as it was. A
 * ref blocks a second pick while one is running, and a matching state flag disables the buttons
 * and changes their labels. The picker comes in as a prop that defaults to the bridge's own, so
 * the screen can run without the native side.
 */
import React, { useRef, useState } from 'react';
import { Alert, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { handleImagePicker } from '../native/bridge/handleImagePicker';
import { DevButton } from './DevButton';

/** One image as the older bridge's image picker answers it. */
export interface PickedImage {
  uri?: string;
  base64?: string;
  width?: number;
  height?: number;
  fileSize?: number;
  fileName?: string;
  type?: string;
}

/**
 * A refusal is an ordinary answer with success false and a msg to show; data may be absent, so
 * readers have to allow for that.
 */
export interface ImagePickResult {
  success: boolean;
  msg: string;
  data?: { images: PickedImage[] };
}

export type ImagePickerHandler = (
  params?: Record<string, unknown>,
) => Promise<ImagePickResult>;

/** The older bridge's own image picker, as "RNCHOOSEPIC" runs it. */
export const bridgeImagePicker: ImagePickerHandler = params =>
  handleImagePicker(params);

/**
 * Each entry pairs a button label with the options handed to the picker; undefined means the
 * picker is called without any.
 */
const PICKS: ReadonlyArray<[string, Record<string, unknown> | undefined]> = [
  ['选择单张图片', undefined],
  ['选择多张图片 (最多3张)', { maxCount: 3, quality: 0.8 }],
  [
    '选择高质量图片 (限制尺寸)',
    { maxCount: 1, quality: 1, maxWidth: 800, maxHeight: 600 },
  ],
];

/**
 * Each line also serves as its React key, so no two may be equal.
 */
const FEATURES = [
  '• 支持选择单张或多张图片',
  '• 可配置图片质量、尺寸限制',
  '• 支持Base64编码',
  '• 自动处理权限申请',
  '• 跨平台兼容 (iOS/Android)',
];

/** A size in KB with one decimal, "未知" without one. */
export function kilobytes(bytes: number | undefined): string {
  // 1536 / 1024 gives "1.5KB". Zero is falsy, so it takes the same branch as undefined.
  return bytes ? `${(bytes / 1024).toFixed(1)}KB` : '未知';
}

export interface ImagePickerExampleProps {
  pickImages?: ImagePickerHandler;
}

export function ImagePickerExample({
  pickImages = bridgeImagePicker,
}: ImagePickerExampleProps): React.JSX.Element {
  const [images, setImages] = useState<PickedImage[]>([]);
  const [busy, setBusy] = useState(false);
  // The state flag shows only after the next render, whereas the ref changes at once, so a second
  // press before that render is still turned away.
  const running = useRef(false);

  const testImagePicker = async (options?: Record<string, unknown>) => {
    if (running.current) {
      return;
    }
    // Set before the first await, so no other call can slip in between the test above and this
    // line.
    running.current = true;
    setBusy(true);
    console.log('开始图片选择，参数:', options);
    try {
      const answer = await pickImages(options);
      // the answer carries the pictures themselves: the log keeps only its outline
      console.log('图片选择结果:', {
        success: answer.success,
        msg: answer.msg,
        count: answer.data?.images?.length ?? 0,
      });
      // A success without an image array counts as a failure here, so the list state is always an
      // array and the render can map over it.
      if (answer.success && Array.isArray(answer.data?.images)) {
        setImages(answer.data.images);
        Alert.alert('成功', answer.msg);
      } else {
        Alert.alert('失败', answer.msg);
      }
    } catch (error) {
      // An Error with an empty message and a thrown non-Error both end as ''. The alert then shows
      // the general text, while the log still gets String(error), for example "text" for a thrown
      // 'text'.
      const message =
        error instanceof Error && error.message !== '' ? error.message : '';
      console.warn('图片选择测试失败:', message || String(error));
      Alert.alert('错误', message || '未知错误');
    } finally {
      // Runs after success, refusal and error alike; without it one failed pick would leave the
      // buttons disabled for good.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>图片选择测试 (RNCHOOSEPIC)</Text>
      {PICKS.map(([label, options], index) => (
        <DevButton
          key={index}
          title={busy ? '选择中...' : label}
          disabled={busy}
          onPress={() => testImagePicker(options)}
        />
      ))}
      <DevButton title="清空已选图片" onPress={() => setImages([])} />
      {images.length === 0 ? null : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>已选择 {images.length} 张图片:</Text>
          {images.map((image, index) => (
            <View key={`${index}:${image.uri ?? ''}`} style={styles.row}>
              <Image source={{ uri: image.uri }} style={styles.picture} />
              <View style={styles.grow}>
                <Text>图片 {index + 1}</Text>
                <Text>
                  尺寸: {image.width} x {image.height}
                </Text>
                <Text>大小: {kilobytes(image.fileSize)}</Text>
                <Text>类型: {image.type || '未知'}</Text>
                {image.base64 ? <Text>包含Base64: 是</Text> : null}
              </View>
            </View>
          ))}
        </View>
      )}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>功能说明:</Text>
        {FEATURES.map(line => (
          <Text key={line}>{line}</Text>
        ))}
      </View>
    </ScrollView>
  );
}

export default ImagePickerExample;

/**
 * The component reads these styles only when it renders, after the module has finished loading, so
 * they can stand below it.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 10 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  card: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 8 },
  cardTitle: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1, gap: 2 },
  picture: { width: 80, height: 80 },
});
