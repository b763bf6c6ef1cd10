import type { HelloModule } from '../../src/platform/nativeModules';

/** Scriptable test module: records each greeting. Remove it with `delete double.sayHi`. */
export class HelloModuleDouble implements HelloModule {
  /** The names greeted, in order. */
  readonly greeted: string[] = [];
  /** An Error makes `sayHi` throw. */
  failure: Error | null = null;

  sayHi?: (name: string) => void = name => {
    this.greeted.push(name);
    if (this.failure !== null) {
      throw this.failure;
    }
  };
}
