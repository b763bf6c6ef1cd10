type Rntl = typeof import('@testing-library/react-native/pure');

let rntl: Rntl | undefined;
let loadedInTest = false;

afterEach(() => {
  rntl?.cleanup();
  loadedInTest = false;
});

/**
 * Loads modules as a newly started app would (empty process-wide slots).
 * Screens rendered afterwards use `fresh.render` / `fresh.screen`; the testing
 * library behind them is loaded on the first render, not with every load.
 */
export function freshProcess<T>(load: () => T): T {
  // One React for every load: react-native hands out its components lazily, so
  // they are required after the isolated load ended, from the outer registry.
  const react = jest.requireActual('react');
  let loaded!: T;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    loaded = load();
  });
  loadedInTest = true;
  return loaded;
}

function current(): Rntl {
  if (!loadedInTest) {
    throw new Error('freshProcess() first');
  }
  // it renders with the one React every load shares
  rntl ??= require('@testing-library/react-native/pure') as Rntl;
  return rntl;
}

export const fresh = {
  render: ((...args) => current().render(...args)) as Rntl['render'],
  // events must come from the library that rendered the screen
  fireEvent: new Proxy((() => {}) as unknown as Rntl['fireEvent'], {
    apply: (_target, _self, args: Parameters<Rntl['fireEvent']>) =>
      current().fireEvent(...args),
    get: (_target, key) => Reflect.get(current().fireEvent, key),
  }),
  // the library replaces its screen at each render: read it late
  screen: new Proxy({} as Rntl['screen'], {
    get: (_target, key) => Reflect.get(current().screen, key),
  }),
};
