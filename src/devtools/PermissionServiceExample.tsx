/*
 * Shows a developer screen with one card for each permission kind, where a press checks, requests
 * or ensures that permission through the service, and one button requests three kinds in a row.
 * Results are held per kind in both a ref and state: the ref gives the newest map at once, the
 * state triggers the drawing. Busy flags are also kept per kind, so an action on one card leaves
 * the others usable. Each action sets its flags first, awaits the service, stores or alerts the
 * outcome, and clears the flags in a finally block.
 */
import React, { useRef, useState } from 'react';
import { Alert, ScrollView, StyleSheet, Text, View } from 'react-native';
import permissionService, {
  PermissionService,
  PermissionStatus,
  PermissionType,
  type PermissionResult,
} from '../native/permissions/PermissionService';
import { DevButton } from './DevButton';
import { errorText } from './errorText';

const TAG = '[PermissionServiceExample]';

/**
 * The order of the enum's members is the order of the cards.
 */
const KINDS: readonly PermissionType[] = Object.values(PermissionType);
/**
 * The kinds are passed to the service in this order, and the length is the total shown in the
 * closing alert.
 */
const BATCH: readonly PermissionType[] = [
  PermissionType.CAMERA,
  PermissionType.MICROPHONE,
  PermissionType.STORAGE,
];

const GREY = '#999';
/**
 * Keyed by plain string, since a status outside the enum can still arrive at run time; statusLook
 * handles those.
 */
const STATUS_LOOK: Readonly<Record<string, { text: string; color: string }>> = {
  [PermissionStatus.GRANTED]: { text: '已授权', color: '#4CAF50' },
  [PermissionStatus.DENIED]: { text: '已拒绝', color: '#FF9800' },
  [PermissionStatus.NEVER_ASK_AGAIN]: { text: '永久拒绝', color: '#F44336' },
  [PermissionStatus.UNAVAILABLE]: { text: '不可用', color: GREY },
};

/** The card's status text and colour for the held result. */
export function statusLook(result: PermissionResult | undefined): {
  text: string;
  color: string;
} {
  // No result means the kind was never checked, which is different from an unknown status though
  // both are grey.
  if (result === undefined) {
    return { text: '未检查', color: GREY };
  }
  // Only the table's own keys count. A status such as "toString" would otherwise find the
  // inherited function, and the card would have neither text nor colour.
  return Object.hasOwn(STATUS_LOOK, result.status)
    ? STATUS_LOOK[result.status]
    : { text: '未知', color: GREY };
}

const yesNo = (value: boolean) => (value ? '是' : '否');

export function resultLine(result: PermissionResult): string {
  return `状态: ${result.status} | 有权限: ${yesNo(result.hasPermission)} | 可请求: ${yesNo(result.canRequest)}`;
}

/**
 * A missing key means that no result is held for that kind.
 */
type Results = Partial<Record<PermissionType, PermissionResult>>;
type Busy = Partial<Record<PermissionType, boolean>>;

export interface PermissionServiceExampleProps {
  service?: PermissionService;
}

export function PermissionServiceExample({
  service = permissionService,
}: PermissionServiceExampleProps): React.JSX.Element {
  const [results, setResultsState] = useState<Results>({});
  const [busy, setBusy] = useState<Busy>({});
  // the map as held right now, for a batch that must start from it
  const held = useRef<Results>({});

  // The ref is updated before the state and without waiting for a render, so two calls in a row
  // build on each other. next has to return a new object: batch keeps a reference to the earlier
  // map and relies on it not changing.
  const setResults = (next: (previous: Results) => Results) => {
    held.current = next(held.current);
    setResultsState(held.current);
  };
  const hold = (kind: PermissionType, result: PermissionResult) =>
    setResults(previous => ({ ...previous, [kind]: result }));
  // Works on React's latest flags and copies them, so actions running on different kinds do not
  // wipe out each other's marks.
  const mark = (kinds: readonly PermissionType[], value: boolean) =>
    setBusy(previous => {
      const next = { ...previous };
      kinds.forEach(kind => {
        next[kind] = value;
      });
      return next;
    });
  // Falls back to the bare kind where the service has no configuration for it.
  const nameOf = (kind: PermissionType) =>
    service.getPermissionConfig(kind)?.name ?? kind;
  // The prefix is joined directly to the error text, so callers supply the colon and space, giving
  // for example "检查权限失败: Error: boom".
  const fail = (prefix: string, error: unknown) => {
    console.error(TAG, prefix, errorText(error));
    Alert.alert('错误', prefix + errorText(error));
  };

  const check = async (kind: PermissionType) => {
    mark([kind], true);
    try {
      // The result is stored only if the service answers; after a throw the card keeps what it
      // showed before.
      hold(kind, await service.checkPermission(kind));
    } catch (error) {
      fail('检查权限失败: ', error);
    } finally {
      mark([kind], false);
    }
  };

  const request = async (kind: PermissionType) => {
    mark([kind], true);
    try {
      const result = await service.requestPermission(kind);
      // Stored before the alerts, so the card is updated for a plain refusal too, which raises no
      // alert.
      hold(kind, result);
      if (result.hasPermission) {
        Alert.alert('成功', `${nameOf(kind)}已获得`);
      } else if (result.status === PermissionStatus.NEVER_ASK_AGAIN) {
        Alert.alert('提示', '权限被永久拒绝，请到设置中手动开启');
      }
    } catch (error) {
      fail('请求权限失败: ', error);
    } finally {
      mark([kind], false);
    }
  };

  const ensure = async (kind: PermissionType) => {
    mark([kind], true);
    try {
      // A refusal stores nothing and shows nothing here, because ensurePermission answers only yes
      // or no and the card needs a full result.
      if (await service.ensurePermission(kind)) {
        Alert.alert('成功', `${nameOf(kind)}已获得`);
        // Fetches the full result for the card. check catches its own errors, so a failure at this
        // point is reported with the check's prefix, not the ensure prefix below.
        await check(kind);
      }
    } catch (error) {
      fail('确保权限失败: ', error);
    } finally {
      mark([kind], false);
    }
  };

  const batch = async () => {
    // Taken before the await, so this is the map as it stood when the batch began.
    const before = held.current;
    mark(BATCH, true);
    try {
      const answers = await service.requestMultiplePermissions(BATCH);
      const next: Results = { ...before };
      answers.forEach(answer => {
        // Each answer names its own kind, so a batch that ends early still fills the right cards,
        // and kinds without an answer keep their value from before.
        next[answer.type as PermissionType] = answer;
      });
      // whatever single result came in meanwhile is overwritten here
      setResults(() => next);
      // With the camera granted, the microphone refused for good and storage never asked, one
      // answer has the permission and the alert reads 1/3.
      const granted = answers.filter(answer => answer.hasPermission).length;
      Alert.alert(
        '批量权限请求完成',
        `成功获得 ${granted}/${BATCH.length} 个权限`,
      );
    } catch (error) {
      fail('批量请求权限失败: ', error);
    } finally {
      // Clears all three kinds, including those the service never reached.
      mark(BATCH, false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title}>权限服务示例</Text>
      <DevButton
        title="批量请求权限 (相机+麦克风+存储)"
        color="#4CAF50"
        onPress={batch}
      />
      <View style={styles.divider} />
      {KINDS.map(kind => {
        const config = service.getPermissionConfig(kind);
        const result = results[kind];
        const look = statusLook(result);
        // A kind that was never marked has no entry, and the comparison turns that into false.
        const isBusy = busy[kind] === true;
        return (
          <View
            key={kind}
            testID={`permission-card-${kind}`}
            style={styles.card}
          >
            <View style={styles.header}>
              <Text style={styles.name}>{config?.name ?? kind}</Text>
              <Text style={[styles.status, { color: look.color }]}>
                {look.text}
              </Text>
            </View>
            <Text style={styles.description}>{config?.message}</Text>
            <View style={styles.buttons}>
              <DevButton
                title={isBusy ? '检查中...' : '检查权限'}
                disabled={isBusy}
                onPress={() => check(kind)}
                style={styles.button}
              />
              <DevButton
                title={isBusy ? '请求中...' : '请求权限'}
                disabled={isBusy || result?.hasPermission === true}
                onPress={() => request(kind)}
                style={styles.button}
              />
              <DevButton
                title={isBusy ? '处理中...' : '确保权限'}
                disabled={isBusy}
                onPress={() => ensure(kind)}
                style={styles.button}
              />
            </View>
            {result !== undefined && (
              <Text style={styles.result}>{resultLine(result)}</Text>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

export default PermissionServiceExample;

/**
 * The buttons sit in a row and each takes an equal share through flex: 1, so the longer busy
 * labels do not shift the layout.
 */
const styles = StyleSheet.create({
  content: { padding: 16, backgroundColor: '#f5f5f5' },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  divider: { height: 1, backgroundColor: '#ddd', marginVertical: 16 },
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between' },
  name: { fontSize: 16, fontWeight: '600' },
  status: { fontSize: 14, fontWeight: '600' },
  description: { fontSize: 13, color: '#666', marginVertical: 8 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
  result: {
    fontFamily: 'monospace',
    fontSize: 12,
    color: '#333',
    marginTop: 8,
  },
});
