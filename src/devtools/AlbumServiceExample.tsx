/*
 * Shows a developer screen that tries out the album service and lists what was picked. The buttons
 * come from one table, and a press sends its row through a shared handler, which turns the answer
 * into an alert and appends any assets to the component's state. The list is drawn from that
 * state, with the service's own helpers to classify and format each file. A ref lets only one pick
 * run at a time.
 */
import React, { useRef, useState } from 'react';
import { Alert, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  AlbumService,
  type AlbumAsset,
  type AlbumPickResult,
} from '../native/album/AlbumService';
import { DevButton } from './DevButton';

/**
 * The part of the service this screen uses. Its signatures are taken from the service itself, so a
 * plain object can stand in for it and still be checked against the real types.
 */
export type AlbumExamplePort = Pick<
  typeof AlbumService,
  | 'pickImages'
  | 'pickVideos'
  | 'takePhoto'
  | 'getFileType'
  | 'formatFileSize'
  | 'formatDuration'
>;

/**
 * One button with its request and the texts for its outcomes. `label` is also the React key, so it
 * must be unique. `failed` serves both an error answer without a message and a request that
 * rejects.
 */
interface PickRow {
  label: string;
  pick: (album: AlbumExamplePort) => Promise<AlbumPickResult>;
  cancelled: string;
  failed: string;
  succeeded: (count: number) => string;
}

const PICKS: readonly PickRow[] = [
  {
    label: '选择单张图片',
    // The album is an argument because the table is built once, outside the component, while the
    // album arrives as a prop.
    pick: album => album.pickImages({ selectionLimit: 1, quality: 0.8 }),
    cancelled: '用户取消了选择',
    failed: '选择图片失败',
    succeeded: () => '已选择图片',
  },
  {
    label: '选择多张图片',
    pick: album => album.pickImages({ selectionLimit: 5, quality: 0.8 }),
    cancelled: '用户取消了选择',
    failed: '选择图片失败',
    succeeded: count => `已选择 ${count} 张图片`,
  },
  {
    label: '选择视频',
    pick: album =>
      album.pickVideos({ selectionLimit: 1, videoQuality: 'high' }),
    cancelled: '用户取消了选择',
    failed: '选择视频失败',
    succeeded: () => '已选择视频',
  },
  {
    label: '拍照',
    pick: album => album.takePhoto({ quality: 0.9, saveToPhotos: true }),
    cancelled: '用户取消了拍照',
    failed: '拍照失败',
    succeeded: () => '拍照成功',
  },
];

export interface AlbumServiceExampleProps {
  album?: AlbumExamplePort;
}

export function AlbumServiceExample({
  album = AlbumService,
}: AlbumServiceExampleProps): React.JSX.Element {
  const [assets, setAssets] = useState<AlbumAsset[]>([]);
  const [busy, setBusy] = useState(false);
  // Blocks a second pick. `busy` changes only with the next render, so two quick presses could
  // both still see false; the ref changes at once. `busy` is there to disable the buttons.
  const running = useRef(false);

  // The buttons do not wait for the returned promise, so a failing request has to be caught and
  // reported in here.
  const runPick = async (row: PickRow) => {
    if (running.current) {
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const result = await row.pick(album);
      if (result.didCancel) {
        Alert.alert('提示', row.cancelled);
      } else if ('errorCode' in result) {
        // `||` makes an empty message fall back to the row's text. The branch depends on the key
        // being present, so the code itself is not looked at.
        Alert.alert('错误', result.errorMessage || row.failed);
      } else if (result.assets.length > 0) {
        const picked = result.assets;
        // Appends to the list as it is when the update runs. "清空" stays usable during a pick, and
        // a list captured at the press would bring the cleared files back.
        setAssets(shown => [...shown, ...picked]);
        Alert.alert('成功', row.succeeded(picked.length));
      }
    } catch (error) {
      // The alert shows only the row's text, so the actual reason is kept in the console.
      console.warn(
        `${row.failed}:`,
        error instanceof Error ? error.message : String(error),
      );
      Alert.alert('错误', row.failed);
    } finally {
      // Runs after every outcome; without it a rejected pick would leave the buttons disabled and
      // block later presses.
      running.current = false;
      setBusy(false);
    }
  };

  // Does not stop a pick that is still running; its assets are listed when it answers.
  const handleClearSelection = () => {
    setAssets([]);
    Alert.alert('提示', '已清空所有选择');
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.header}>
        <Text style={styles.title}>AlbumService 示例</Text>
        <Text style={styles.subtitle}>相册和相机功能演示</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>选择文件</Text>
        {PICKS.map(row => (
          <DevButton
            key={row.label}
            title={row.label}
            disabled={busy}
            onPress={() => runPick(row)}
          />
        ))}
      </View>
      <View style={styles.card}>
        <View style={styles.listHeader}>
          <Text style={styles.cardTitle}>已选择的文件 ({assets.length})</Text>
          {assets.length === 0 ? null : (
            <Text
              accessibilityRole="button"
              style={styles.clear}
              onPress={handleClearSelection}
            >
              清空
            </Text>
          )}
        </View>
        {assets.length === 0 ? (
          <Text style={styles.empty}>暂无选择的文件</Text>
        ) : (
          assets.map((asset, index) => {
            // Whatever is not an image is labelled a video, unknown types included:
            // "application/octet-stream" gets the badge "视频" and no thumbnail.
            const isImage = album.getFileType(asset) === 'image';
            const kind = isImage ? '图片' : '视频';
            // The index is part of the key because the same file can be picked twice and an
            // address can be missing. It stays stable since the list only grows at its end or is
            // emptied. Below, a size or dimension of 0 reads as "未知", and a duration of 0 hides
            // its line.
            return (
              <View key={`${index}:${asset.uri ?? ''}`} style={styles.entry}>
                <View style={styles.grow}>
                  <Text style={styles.name}>
                    {asset.fileName || `${kind}${index + 1}`}
                  </Text>
                  <Text
                    style={[
                      styles.badge,
                      isImage ? styles.imageBadge : styles.videoBadge,
                    ]}
                  >
                    {kind}
                  </Text>
                  <Text>
                    大小:{' '}
                    {asset.fileSize
                      ? album.formatFileSize(asset.fileSize)
                      : '未知'}
                  </Text>
                  <Text>
                    尺寸:{' '}
                    {asset.width && asset.height
                      ? `${asset.width}×${asset.height}`
                      : '未知'}
                  </Text>
                  {asset.duration ? (
                    <Text>时长: {album.formatDuration(asset.duration)}</Text>
                  ) : null}
                </View>
                {isImage && asset.uri ? (
                  <Image
                    testID="album-thumbnail"
                    source={{ uri: asset.uri }}
                    style={styles.thumbnail}
                  />
                ) : null}
              </View>
            );
          })
        )}
      </View>
    </ScrollView>
  );
}

export default AlbumServiceExample;

/**
 * Declared after the component, which works because the styles are read only when it renders, by
 * which time the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  header: { alignItems: 'center', gap: 4 },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { fontSize: 14, color: '#666666' },
  card: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 8 },
  cardTitle: { fontWeight: 'bold' },
  listHeader: { flexDirection: 'row', justifyContent: 'space-between' },
  clear: { color: '#F44336' },
  empty: { color: '#999999' },
  entry: { flexDirection: 'row', gap: 8, paddingVertical: 6 },
  grow: { flex: 1, gap: 2 },
  name: { fontWeight: '500' },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 6, borderRadius: 4 },
  imageBadge: { backgroundColor: '#E3F2FD' },
  videoBadge: { backgroundColor: '#FFF8E1' },
  thumbnail: { width: 80, height: 80 },
});
