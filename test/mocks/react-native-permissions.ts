// The library's own mock (its PERMISSIONS, RESULTS and jest functions), given
// the behaviour of a device: each permission has a status that `check` and
// `checkMultiple` read, and a request shows the system dialog, whose answer the
// test scripts, and then holds that answer. The device's state lives on
// globalThis, so it outlives a fresh load of the app's modules.
const shipped = jest.requireActual('react-native-permissions/mock');

type Status = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

interface Device {
  statuses: Map<string, Status>;
  /** what the system dialog answers, per permission; "granted" when unscripted */
  answers: Map<string, Status | Error>;
  checkFailures: Error[];
  /** the permissions checked, in order */
  checks: string[];
  /** the permissions whose system dialog showed, in order */
  dialogs: string[];
  settingsOpened: number;
  settingsFailure: Error | null;
  /** a request held open until the test releases it */
  holding: boolean;
  held: Array<() => void>;
}

function freshDevice(): Device {
  return {
    statuses: new Map(),
    answers: new Map(),
    checkFailures: [],
    checks: [],
    dialogs: [],
    settingsOpened: 0,
    settingsFailure: null,
    holding: false,
    held: [],
  };
}

const holder = globalThis as { __ruvoFakePermissions?: Device };
const device = (): Device => {
  if (holder.__ruvoFakePermissions === undefined) {
    holder.__ruvoFakePermissions = freshDevice();
  }
  return holder.__ruvoFakePermissions;
};

export const permissionsFake = {
  reset(): void {
    holder.__ruvoFakePermissions = freshDevice();
  },
  /** The status a check reads; "denied" (never asked) when unset. */
  set(permission: string, status: Status): void {
    device().statuses.set(permission, status);
  },
  status(permission: string): Status {
    return device().statuses.get(permission) ?? 'denied';
  },
  /** What the system dialog answers for this permission from now on. */
  answer(permission: string, answer: Status | Error): void {
    device().answers.set(permission, answer);
  },
  failNextCheck(error = new Error('permission service unavailable')): void {
    device().checkFailures.push(error);
  },
  failSettings(error: Error): void {
    device().settingsFailure = error;
  },
  /** Requests wait in their dialog until release(). */
  hold(): void {
    device().holding = true;
  },
  release(): void {
    const state = device();
    state.holding = false;
    const held = state.held;
    state.held = [];
    held.forEach(go => go());
  },
  get dialogs(): readonly string[] {
    return device().dialogs;
  },
  get checks(): readonly string[] {
    return device().checks;
  },
  get settingsOpened(): number {
    return device().settingsOpened;
  },
};

function takeCheckFailure(): void {
  const failure = device().checkFailures.shift();
  if (failure !== undefined) {
    throw failure;
  }
}

async function answerDialog(permission: string): Promise<Status> {
  const state = device();
  state.dialogs.push(permission);
  if (state.holding) {
    await new Promise<void>(resolve => state.held.push(resolve));
  }
  const answer = state.answers.get(permission) ?? 'granted';
  if (answer instanceof Error) {
    throw answer;
  }
  state.statuses.set(permission, answer);
  return answer;
}

export function installPermissionsFake(): void {
  for (const fn of [
    shipped.check,
    shipped.checkMultiple,
    shipped.request,
    shipped.openSettings,
  ]) {
    fn.mockClear();
  }
  shipped.check.mockImplementation(async (permission: string) => {
    device().checks.push(permission);
    takeCheckFailure();
    return permissionsFake.status(permission);
  });
  shipped.checkMultiple.mockImplementation(async (permissions: string[]) => {
    device().checks.push(...permissions);
    takeCheckFailure();
    return Object.fromEntries(
      permissions.map(p => [p, permissionsFake.status(p)]),
    );
  });
  shipped.request.mockImplementation(async (permission: string) => {
    const status = permissionsFake.status(permission);
    // the system shows no dialog for what is held or refused for good
    if (
      status === 'granted' ||
      status === 'blocked' ||
      status === 'unavailable'
    ) {
      return status;
    }
    return answerDialog(permission);
  });
  shipped.openSettings.mockImplementation(async () => {
    const state = device();
    if (state.settingsFailure !== null) {
      throw state.settingsFailure;
    }
    state.settingsOpened += 1;
  });
}

export const {
  PERMISSIONS,
  RESULTS,
  check,
  checkMultiple,
  request,
  requestMultiple,
  openSettings,
  checkNotifications,
  requestNotifications,
} = shipped;

export default shipped.default;

// a fresh load of the app's modules gets a behaving device too
installPermissionsFake();
