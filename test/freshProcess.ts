type Rntl = typeof import('@testing-library/react-native/pure');

let rntl: Rntl | undefined;

afterEach(() => {
  rntl?.cleanup();
  rntl = undefined;
});

/**
 * Loads modules as a newly started app would (empty process-wide slots).
 * Screens rendered afterwards must use `fresh.render` / `fresh.screen`, which
 * come from the same load as the units (one React per load).
 */
export function freshProcess<T>(load: () => T): T {
  // One React for every load: react-native hands out its components lazily, so
  // they are required after the isolated load ended, from the outer registry.
  const react = jest.requireActual('react');
  let loaded!: T;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    rntl = require('@testing-library/react-native/pure');
    loaded = load();
  });
  return loaded;
}

function current(): Rntl {
  if (rntl === undefined) {
    throw new Error('freshProcess() first');
  }
  return rntl;
}

export const fresh = {
  render: ((...args) => current().render(...args)) as Rntl['render'],
  // the library replaces its screen at each render: read it late
  screen: new Proxy({} as Rntl['screen'], {
    get: (_target, key) => Reflect.get(current().screen, key),
  }),
};
