/*
 * Renders a manual test page for photo permission, album browsing and the camera. A button press
 * runs one handler, which calls a port, stores the answer in component state and usually reports
 * it in an alert; the cards below appear once their state has something to show. Browsing goes in
 * steps: loading albums makes album rows, tapping a row loads photo tiles, and tapping a tile
 * loads one picture. Handlers run through attempt, which turns a thrown error into an alert.
 */
import React, { useState } from 'react';
import {
  Alert,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  fetchAlbumPhotoList,
  fetchAlbumlist,
  fetchPhoto,
  tackPhotoWithCamera,
  type AlbumEntry,
  type AlbumPhoto,
  type PhotoData,
} from '../native/album/albumPhotos';
import {
  checkAndRequestPhotoPermission,
  justCheckPhotoPermission,
  type PhotoAuthorization,
} from '../native/album/photoPermission';
import { DevButton } from './DevButton';
import { errorText } from './errorText';

/**
 * The calls the screen makes to the device, gathered so that a caller can pass its own set.
 * Offsets, limits and sizes travel as strings, and a null PhotoData means that no picture came
 * back, which is a separate case from a rejected promise.
 */
export interface PhotoTestPorts {
  justCheckPhotoPermission(): Promise<PhotoAuthorization>;
  checkAndRequestPhotoPermission(): Promise<PhotoAuthorization>;
  fetchAlbumlist(): Promise<AlbumEntry[]>;
  fetchAlbumPhotoList(params: {
    albumId: string;
    start: string;
    limit: string;
  }): Promise<AlbumPhoto[]>;
  fetchPhoto(params: {
    albumId: string;
    assetId: string;
  }): Promise<PhotoData | null>;
  tackPhotoWithCamera(): Promise<PhotoData | null>;
}

/**
 * Used when no photos prop is given. A passed object replaces this set as a whole, with no
 * merging, so it has to supply all the ports.
 */
const DEFAULT_PORTS: PhotoTestPorts = {
  justCheckPhotoPermission,
  checkAndRequestPhotoPermission,
  fetchAlbumlist,
  fetchAlbumPhotoList,
  fetchPhoto,
  tackPhotoWithCamera,
};

/**
 * The flag is a string and the comparison is strict: '1' counts as granted, and '0' or other
 * values read as not granted.
 */
const statusOf = (answer: PhotoAuthorization) =>
  answer.authorized === '1' ? '已授权' : '未授权';

export interface TestPhotoServiceProps {
  photos?: PhotoTestPorts;
}

export function TestPhotoService({
  photos = DEFAULT_PORTS,
}: TestPhotoServiceProps): React.JSX.Element {
  const [albums, setAlbums] = useState<AlbumEntry[]>([]);
  const [photoList, setPhotoList] = useState<AlbumPhoto[]>([]);
  const [selected, setSelected] = useState<PhotoData | null>(null);
  const [cameraPhoto, setCameraPhoto] = useState<PhotoData | null>(null);
  // Holds the text to display, not a flag. It changes after a permission call succeeds; a failed
  // call leaves the previous text standing.
  const [permission, setPermission] = useState('未检查');

  // Shared error path of the handlers. The await inside the try matters: returning the promise
  // without it would let a rejection slip past the catch and reach the button, which is not shown
  // to handle one. The failure text already ends in a full-width colon, so '拍照失败：' and an error z
  // give '拍照失败：Error: z'.
  const attempt = async (failure: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      Alert.alert('错误', failure + errorText(error));
    }
  };

  const checkPermission = () =>
    attempt('检查权限失败：', async () => {
      setPermission(statusOf(await photos.justCheckPhotoPermission()));
    });

  const requestPermission = () =>
    attempt('请求权限失败：', async () => {
      // One answer feeds both the status line and the alert, so the two cannot disagree.
      const answer = await photos.checkAndRequestPhotoPermission();
      setPermission(statusOf(answer));
      Alert.alert(
        '结果',
        answer.authorized === '1' ? '权限获取成功' : '权限被拒绝',
      );
    });

  const loadAlbums = () =>
    attempt('获取相册失败：', async () => {
      const list = await photos.fetchAlbumlist();
      setAlbums(list);
      Alert.alert('成功', `获取到 ${list.length} 个相册`);
    });

  const loadPhotos = (album: AlbumEntry) =>
    attempt('获取图片失败：', async () => {
      // Asks for one page of ten entries from offset 0. The count in the alert is the length of
      // this answer, which can differ from the album's own count shown in its row.
      const list = await photos.fetchAlbumPhotoList({
        albumId: album.albumId,
        start: '0',
        limit: '10',
      });
      // The new list replaces the old one. An empty answer removes the photo card, while a
      // rejected call never gets here and keeps the earlier tiles.
      setPhotoList(list);
      Alert.alert('成功', `获取到 ${list.length} 张图片`);
    });

  const loadPhoto = (photo: AlbumPhoto) =>
    attempt('获取图片失败：', async () => {
      const data = await photos.fetchPhoto({
        assetId: photo.assetId,
        albumId: albums[0]?.albumId ?? '',
      });
      // Stored before the null check on purpose of order: a null answer also takes down the
      // picture shown by an earlier tap, so the error alert does not sit above a stale image.
      setSelected(data);
      if (data === null) {
        Alert.alert('错误', '获取图片失败');
      } else {
        Alert.alert('成功', `图片尺寸：${data.width}x${data.height}`);
      }
    });

  const takePhoto = () =>
    attempt('拍照失败：', async () => {
      const data = await photos.tackPhotoWithCamera();
      // A null answer clears the previous shot as well. It stands for cancelled or failed alike,
      // hence the combined wording; a thrown error goes to attempt and leaves the earlier shot in
      // place.
      setCameraPhoto(data);
      if (data === null) {
        Alert.alert('取消', '拍照被取消或失败');
      } else {
        Alert.alert('成功', `拍照成功，尺寸：${data.width}x${data.height}`);
      }
    });

  // Result cards depend on the state alone: lists hide at length 0, pictures at null. Album rows
  // use albumId as key, so ids must be unique within the list. Tile keys put the index in front of
  // the asset id, so a repeated asset still gets its own key, such as '0:a' and '1:a'.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>相册和相机功能测试</Text>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>权限状态: {permission}</Text>
        <View style={styles.row}>
          <DevButton title="检查权限" onPress={checkPermission} />
          <DevButton title="请求权限" onPress={requestPermission} />
        </View>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>相册操作</Text>
        <DevButton title="获取相册列表" onPress={loadAlbums} />
      </View>
      {albums.length === 0 ? null : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>相册列表 ({albums.length})</Text>
          {albums.map(album => (
            <Pressable
              key={album.albumId}
              accessibilityRole="button"
              onPress={() => loadPhotos(album)}
              style={styles.albumRow}
            >
              <View style={styles.grow}>
                <Text>{album.name}</Text>
                <Text>图片数量: {album.count}</Text>
              </View>
              {album.image === '' ? null : (
                <Image source={{ uri: album.image }} style={styles.cover} />
              )}
            </Pressable>
          ))}
        </View>
      )}
      {photoList.length === 0 ? null : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>图片列表 ({photoList.length})</Text>
          <ScrollView horizontal>
            {photoList.map((photo, index) => (
              <Pressable
                key={`${index}:${photo.assetId}`}
                accessibilityRole="button"
                onPress={() => loadPhoto(photo)}
                style={styles.tile}
              >
                <Text>{index + 1}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      )}
      {selected === null ? null : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>
            选中图片 ({selected.width}x{selected.height})
          </Text>
          <Image
            source={{ uri: selected.originData }}
            style={styles.picture}
            resizeMode="contain"
          />
        </View>
      )}
      <View style={styles.card}>
        <Text style={styles.cardTitle}>相机操作</Text>
        <DevButton title="拍照" onPress={takePhoto} />
      </View>
      {cameraPhoto === null ? null : (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>
            拍照结果 ({cameraPhoto.width}x{cameraPhoto.height})
          </Text>
          <Image
            source={{ uri: cameraPhoto.originData }}
            style={styles.picture}
            resizeMode="contain"
          />
        </View>
      )}
    </ScrollView>
  );
}

/** The name the developer package offers the photo screen under. */
export const TestPhotoServiceScreen = TestPhotoService;

export default TestPhotoService;

/**
 * Declared below the component that uses it. That works because the styles are read during
 * rendering, after the module has finished loading; reading them at module level further up would
 * throw.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  card: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 8 },
  cardTitle: { fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 8 },
  albumRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  grow: { flex: 1 },
  cover: { width: 48, height: 48 },
  tile: {
    width: 64,
    height: 64,
    marginRight: 8,
    backgroundColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: 200 },
});
