import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SkeletonItem } from '../foundation/ui/SkeletonItem';
import { SkeletonScreen } from '../foundation/ui/SkeletonScreen';
import { DevButton } from './DevButton';

const CONFIGURED_ITEMS = [
  { width: '100%', height: 40, marginBottom: 20, borderRadius: 8 },
  { width: '70%', height: 24, marginBottom: 16, borderRadius: 6 },
  { width: '50%', height: 16, marginBottom: 20, borderRadius: 4 },
  { width: '100%', height: 120, marginBottom: 20, borderRadius: 8 },
  { width: '90%', height: 16, marginBottom: 12, borderRadius: 4 },
  { width: '85%', height: 16, marginBottom: 12, borderRadius: 4 },
  { width: '95%', height: 16, marginBottom: 12, borderRadius: 4 },
] as const;

const USAGE = [
  '1. 默认骨架屏：使用预设的布局和样式',
  '2. 自定义配置：通过items属性自定义每个骨架屏项目',
  '3. 完全自定义：通过customItems属性实现完全自定义的布局',
  '4. 支持自定义背景色、闪烁色、是否显示加载指示器等',
];

function CustomLayout(): React.JSX.Element {
  return (
    <View style={styles.customColumn}>
      <View style={styles.headerRow}>
        <SkeletonItem
          width={40}
          height={40}
          borderRadius={20}
          marginBottom={0}
        />
        <SkeletonItem
          width={120}
          height={24}
          borderRadius={12}
          marginBottom={0}
        />
        <SkeletonItem
          width={40}
          height={40}
          borderRadius={20}
          marginBottom={0}
        />
      </View>
      <View>
        <SkeletonItem
          width="100%"
          height={200}
          marginBottom={20}
          borderRadius={12}
        />
        <SkeletonItem
          width="80%"
          height={28}
          marginBottom={16}
          borderRadius={6}
        />
        <SkeletonItem
          width="60%"
          height={18}
          marginBottom={20}
          borderRadius={4}
        />
      </View>
      {[0, 1, 2].map(card => (
        <View key={card} style={styles.whiteCard}>
          <SkeletonItem
            width="100%"
            height={80}
            marginBottom={12}
            borderRadius={8}
          />
          <SkeletonItem
            width="70%"
            height={16}
            marginBottom={8}
            borderRadius={4}
          />
          <SkeletonItem
            width="50%"
            height={14}
            marginBottom={0}
            borderRadius={4}
          />
        </View>
      ))}
    </View>
  );
}

function Panel({
  title,
  children,
}: {
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.panel} testID="skeleton-panel">
      <Text style={styles.panelTitle}>{title}</Text>
      <View style={styles.panelBody}>{children}</View>
    </View>
  );
}

export function SkeletonScreenExample(): React.JSX.Element {
  const [defaults, setDefaults] = useState(false);
  const [custom, setCustom] = useState(false);

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>骨架屏组件示例</Text>
      <View style={styles.row}>
        <DevButton
          title={`${defaults ? '隐藏' : '显示'}默认骨架屏`}
          onPress={() => setDefaults(shown => !shown)}
          style={styles.grow}
        />
        <DevButton
          title={`${custom ? '隐藏' : '显示'}自定义骨架屏`}
          onPress={() => setCustom(shown => !shown)}
          style={styles.grow}
        />
      </View>
      {defaults ? (
        <>
          <Panel title="默认骨架屏">
            <SkeletonScreen
              showLoadingIndicator
              backgroundColor="#f8f9fa"
              shimmerColor="#e9ecef"
            />
          </Panel>
          <Panel title="自定义配置骨架屏">
            <SkeletonScreen
              showLoadingIndicator
              backgroundColor="#ffffff"
              shimmerColor="#f0f0f0"
              items={CONFIGURED_ITEMS}
            />
          </Panel>
        </>
      ) : null}
      {custom ? (
        <Panel title="完全自定义骨架屏">
          <SkeletonScreen
            showLoadingIndicator={false}
            backgroundColor="#f5f5f5"
            customItems={<CustomLayout />}
          />
        </Panel>
      ) : null}
      <View style={styles.box}>
        <Text style={styles.boxTitle}>使用说明：</Text>
        {USAGE.map(line => (
          <Text key={line}>{line}</Text>
        ))}
      </View>
    </ScrollView>
  );
}

export default SkeletonScreenExample;

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  panel: {
    height: 400,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 8,
    overflow: 'hidden',
  },
  panelTitle: { padding: 8, fontSize: 14, fontWeight: 'bold' },
  panelBody: { flex: 1 },
  customColumn: { padding: 16 },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 20,
  },
  whiteCard: {
    backgroundColor: '#FFFFFF',
    padding: 16,
    borderRadius: 8,
    marginBottom: 20,
  },
  box: { backgroundColor: '#F5F5F5', borderRadius: 8, padding: 12, gap: 4 },
  boxTitle: { fontWeight: 'bold' },
});
