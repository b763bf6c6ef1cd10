// An older page as the app's injected reply scripts meet it: each script runs
// in its own Node `vm` context whose `window` holds recording page functions
// and the page's `location.href`. Only tests use Node here; the app never does.
interface VmModule {
  createContext(sandbox: object): object;
  runInContext(code: string, context: object): unknown;
}
declare const require: (name: 'vm') => VmModule;

export interface PageCall {
  name: string;
  payload: unknown;
}

export class FakeLegacyPage {
  readonly calls: PageCall[] = [];
  readonly scripts: string[] = [];

  /**
   * @param href the address the page is at; a script bound to another address must do nothing
   * @param functions dotted page-function names ("cb", "app.bridge.cb") that record their calls
   */
  constructor(
    public href: string,
    private readonly functions: readonly string[],
  ) {}

  run(script: string): void {
    this.scripts.push(script);
    const sandbox: Record<string, unknown> = {};
    sandbox.window = sandbox;
    sandbox.location = { href: this.href };
    for (const name of this.functions) {
      const path = name.split('.');
      let target = sandbox;
      for (const segment of path.slice(0, -1)) {
        target[segment] ??= {};
        target = target[segment] as Record<string, unknown>;
      }
      target[path[path.length - 1]] = (payload: unknown) => {
        // copied into this realm, so the test compares plain values
        this.calls.push({
          name,
          payload:
            payload === undefined
              ? undefined
              : JSON.parse(JSON.stringify(payload)),
        });
      };
    }
    const vm = require('vm');
    vm.runInContext(script, vm.createContext(sandbox));
  }

  /** What the named page function received, in order. */
  got(name: string): unknown[] {
    return this.calls.filter(call => call.name === name).map(c => c.payload);
  }
}
