import React, { useState } from 'react';
import { Alert, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import AlbumService, {
  type AlbumAsset,
  type AlbumPickResult,
} from '../native/album/AlbumService';
import { SafeAreaWrapper } from '../foundation/ui/SafeAreaWrapper';
import type { LegacyNavigation } from '../legacy/root/legacyNavigation';
import { DevButton } from './DevButton';
import { errorText } from './errorText';

const TAG = '[AlbumTest]';

export type AlbumApi = Pick<
  typeof AlbumService,
  | 'pickImages'
  | 'pickVideos'
  | 'pickMultipleFiles'
  | 'takePhoto'
  | 'recordVideo'
  | 'getFileType'
  | 'formatFileSize'
  | 'formatDuration'
>;

interface Texts {
  cancelled: string;
  fallback: string;
  exception: string;
}

const LIBRARY_CANCELLED = '用户取消了选择';
const IMAGE_TEXTS: Texts = {
  cancelled: LIBRARY_CANCELLED,
  fallback: '选择图片失败',
  exception: '打开相册选择图片失败',
};
const VIDEO_TEXTS: Texts = {
  cancelled: LIBRARY_CANCELLED,
  fallback: '选择视频失败',
  exception: '打开相册选择视频失败',
};
const MIXED_TEXTS: Texts = {
  cancelled: LIBRARY_CANCELLED,
  fallback: '选择多个文件失败',
  exception: '打开相册选择多个文件失败',
};
const PHOTO_TEXTS: Texts = {
  cancelled: '用户取消了拍照',
  fallback: '拍照失败',
  exception: '拍照失败',
};
const RECORDING_TEXTS: Texts = {
  cancelled: '用户取消了录制',
  fallback: '录制视频失败',
  exception: '录制视频失败',
};

/** Writes where each picked image is, without its pixels: photos stay out of the device log. */
function logImages(images: readonly AlbumAsset[]): void {
  images.forEach((image, index) => {
    if (typeof image.base64 === 'string') {
      console.log(
        TAG,
        `图片${index + 1}`,
        image.uri,
        'base64长度:',
        image.base64.length,
      );
    } else {
      console.log(TAG, `图片${index + 1}`, image.uri);
    }
  });
}

export interface AlbumTestProps {
  navigation: Pick<LegacyNavigation, 'goBack'>;
  album?: AlbumApi;
}

export function AlbumTest({
  navigation,
  album = AlbumService,
}: AlbumTestProps): React.JSX.Element {
  const [images, setImages] = useState<AlbumAsset[]>([]);
  const [videos, setVideos] = useState<AlbumAsset[]>([]);

  /** The assets of a successful answer, or null once the answer has been alerted. */
  const assetsOf = async (
    pick: () => Promise<AlbumPickResult>,
    texts: Texts,
  ): Promise<AlbumAsset[] | null> => {
    let answer: AlbumPickResult;
    try {
      answer = await pick();
    } catch (error) {
      console.error(TAG, texts.exception, errorText(error));
      Alert.alert('错误', texts.exception);
      return null;
    }
    if (answer.didCancel) {
      Alert.alert('提示', texts.cancelled);
      return null;
    }
    if ('errorCode' in answer) {
      Alert.alert('错误', answer.errorMessage || texts.fallback);
      return null;
    }
    return answer.assets.length > 0 ? answer.assets : null;
  };

  const pickImages = async () => {
    // appended to the list as it stood when the picker opened
    const before = images;
    const assets = await assetsOf(
      () =>
        album.pickImages({
          selectionLimit: 5,
          quality: 0.8,
          includeBase64: true,
        }),
      IMAGE_TEXTS,
    );
    if (assets !== null) {
      setImages([...before, ...assets]);
      Alert.alert('成功', `已选择 ${assets.length} 张图片`);
      logImages(assets);
    }
  };

  const pickVideos = async () => {
    const before = videos;
    const assets = await assetsOf(
      () => album.pickVideos({ selectionLimit: 3, videoQuality: 'high' }),
      VIDEO_TEXTS,
    );
    if (assets !== null) {
      setVideos([...before, ...assets]);
      Alert.alert('成功', `已选择 ${assets.length} 个视频`);
    }
  };

  const pickMixed = async () => {
    const assets = await assetsOf(
      () =>
        album.pickMultipleFiles({
          selectionLimit: 8,
          quality: 0.8,
          videoQuality: 'high',
        }),
      MIXED_TEXTS,
    );
    if (assets !== null) {
      const picked = assets.filter(a => album.getFileType(a) === 'image');
      const recorded = assets.filter(a => album.getFileType(a) === 'video');
      setImages(previous => [...previous, ...picked]);
      setVideos(previous => [...previous, ...recorded]);
      Alert.alert(
        '成功',
        `已选择 ${picked.length} 张图片和 ${recorded.length} 个视频`,
      );
    }
  };

  const takePhoto = async () => {
    const before = images;
    const assets = await assetsOf(
      () => album.takePhoto({ quality: 0.9, saveToPhotos: true }),
      PHOTO_TEXTS,
    );
    if (assets !== null) {
      setImages([...before, ...assets]);
      Alert.alert('成功', '拍照成功');
    }
  };

  const recordVideo = async () => {
    const before = videos;
    const assets = await assetsOf(
      () =>
        album.recordVideo({
          videoQuality: 'high',
          durationLimit: 60,
          saveToPhotos: true,
        }),
      RECORDING_TEXTS,
    );
    if (assets !== null) {
      setVideos([...before, ...assets]);
      Alert.alert('成功', '录制视频成功');
    }
  };

  const clear = () => {
    setImages([]);
    setVideos([]);
    Alert.alert('提示', '已清空所有选择');
  };

  const item = (asset: AlbumAsset, index: number, list: string) => {
    const isImage = album.getFileType(asset) === 'image';
    const hasSize =
      typeof asset.width === 'number' && typeof asset.height === 'number';
    return (
      <View
        key={`${list}-${index}`}
        testID={`${list}-${index}`}
        style={styles.item}
      >
        {isImage && asset.uri ? (
          <Image
            testID={`${list}-${index}-thumbnail`}
            source={{ uri: asset.uri }}
            style={styles.thumbnail}
          />
        ) : null}
        <View style={styles.itemText}>
          <Text style={styles.itemName}>
            {asset.fileName || `文件${index + 1}`}
          </Text>
          <Text style={styles.badge}>{isImage ? '图片' : '视频'}</Text>
          <Text style={styles.detail}>
            {`大小: ${
              typeof asset.fileSize === 'number'
                ? album.formatFileSize(asset.fileSize)
                : '未知'
            }`}
          </Text>
          <Text style={styles.detail}>
            {`尺寸: ${hasSize ? `${asset.width}×${asset.height}` : '未知'}`}
          </Text>
          {typeof asset.duration === 'number' && (
            <Text style={styles.detail}>
              {`时长: ${album.formatDuration(asset.duration)}`}
            </Text>
          )}
        </View>
      </View>
    );
  };

  return (
    <SafeAreaWrapper backgroundColor="#f5f5f5">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.header}>相册测试</Text>
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>选择文件</Text>
          <View style={styles.row}>
            <DevButton title="选择图片" onPress={pickImages} />
            <DevButton title="选择图片2" onPress={pickImages} />
            <DevButton title="选择视频" onPress={pickVideos} />
            <DevButton title="选择多个文件" onPress={pickMixed} />
          </View>
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>拍照和录制</Text>
          <View style={styles.row}>
            <DevButton title="拍照" onPress={takePhoto} />
            <DevButton title="录制视频" onPress={recordVideo} />
          </View>
        </View>
        <View style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>已选择的文件</Text>
            <DevButton title="清空" color="#F44336" onPress={clear} />
          </View>
          <Text style={styles.listTitle}>{`图片 (${images.length})`}</Text>
          {images.map((asset, index) => item(asset, index, 'image'))}
          <Text style={styles.listTitle}>{`视频 (${videos.length})`}</Text>
          {videos.map((asset, index) => item(asset, index, 'video'))}
        </View>
        <View style={styles.section}>
          <DevButton
            title="返回测试中心"
            color="#666"
            onPress={() => navigation.goBack()}
          />
        </View>
      </ScrollView>
    </SafeAreaWrapper>
  );
}

export default AlbumTest;

const styles = StyleSheet.create({
  content: { padding: 16 },
  header: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  section: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  sectionTitle: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  listTitle: { fontSize: 14, fontWeight: '600', marginVertical: 8 },
  item: {
    flexDirection: 'row',
    padding: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  thumbnail: { width: 60, height: 60, borderRadius: 4, marginRight: 8 },
  itemText: { flex: 1 },
  itemName: { fontSize: 14, fontWeight: '500' },
  badge: { fontSize: 12, color: '#007AFF' },
  detail: { fontSize: 12, color: '#666' },
});
