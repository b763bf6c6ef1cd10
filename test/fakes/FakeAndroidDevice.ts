// Android's permission store and image loader as a device behaves: a check
// reads what is held, a request shows the system dialog (unless the permission
// is held or refused for good) and holds its answer, and the image loader knows
// the pixel size of the images the test put there. Installed over the core
// modules by spies, so `jest.restoreAllMocks` takes it away.
import { Image, PermissionsAndroid, Platform } from 'react-native';

type Answer = 'granted' | 'denied' | 'never_ask_again';

export interface RequestMade {
  permission: string;
  rationale?: {
    title: string;
    message: string;
    buttonNeutral?: string;
    buttonNegative?: string;
    buttonPositive: string;
  };
}

export class FakeAndroidDevice {
  readonly held = new Set<string>();
  readonly refusedForGood = new Set<string>();
  /** what the system dialog answers per permission; "granted" when unscripted */
  readonly answers = new Map<string, Answer | Error>();
  readonly failingChecks = new Set<string>();
  readonly checks: string[] = [];
  readonly requests: RequestMade[] = [];
  /** the permissions whose system dialog showed */
  readonly dialogs: string[] = [];
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly sizeQueries: string[] = [];

  constructor(
    apiLevel: number | string = 33,
    os: 'android' | 'ios' = 'android',
  ) {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel as number);
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation(async permission => {
        this.checks.push(permission);
        if (this.failingChecks.has(permission)) {
          throw new Error(`cannot check ${permission}`);
        }
        return this.held.has(permission);
      });
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(async (permission, rationale) => {
        this.requests.push({ permission, rationale });
        if (this.held.has(permission)) {
          return 'granted';
        }
        if (this.refusedForGood.has(permission)) {
          return 'never_ask_again';
        }
        this.dialogs.push(permission);
        const answer = this.answers.get(permission) ?? 'granted';
        if (answer instanceof Error) {
          throw answer;
        }
        if (answer === 'granted') {
          this.held.add(permission);
        }
        if (answer === 'never_ask_again') {
          this.refusedForGood.add(permission);
        }
        return answer;
      });
    jest.spyOn(Image, 'getSize').mockImplementation((async (uri: string) => {
      this.sizeQueries.push(uri);
      const size = this.sizes.get(uri);
      if (size === undefined) {
        throw new Error(`cannot load ${uri}`);
      }
      return size;
    }) as typeof Image.getSize);
  }

  hold(...permissions: string[]): this {
    permissions.forEach(p => this.held.add(p));
    return this;
  }

  requested(): string[] {
    return this.requests.map(r => r.permission);
  }
}

/** A fake device installed for the current test. */
export function onDevice(
  apiLevel: number | string = 33,
  os: 'android' | 'ios' = 'android',
): FakeAndroidDevice {
  return new FakeAndroidDevice(apiLevel, os);
}
