import { ListenerSet } from './listeners';

describe('ListenerSet', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('skips a listener that an earlier one removed during the same publication', () => {
    const set = new ListenerSet<number>();
    const heard: string[] = [];
    let removeSecond = () => {};
    set.add(() => {
      heard.push('first');
      removeSecond();
    });
    removeSecond = set.add(() => heard.push('second'));
    set.publish(1);
    expect(heard).toEqual(['first']);
    expect(set.size).toBe(1);
  });

  it('keeps calling the rest when one throws or rejects, and logs only its name', async () => {
    const set = new ListenerSet<string>('gate');
    const heard: string[] = [];
    set.add(() => {
      throw new Error('secret-token');
    }, 'broken');
    set.add(() => Promise.reject(new Error('secret-token')), 'async');
    set.add(value => heard.push(value));
    set.publish('v');
    await Promise.resolve();
    expect(heard).toEqual(['v']);
    const logged = errors.mock.calls.map(call => call.join(' '));
    expect(logged).toEqual([
      '[Listeners] broken failed (Error)',
      '[Listeners] async failed (Error)',
    ]);
    expect(logged.join()).not.toContain('secret-token');
  });

  it('stops a publication once a nested one replaced its value', () => {
    const set = new ListenerSet<string>();
    const heard: string[] = [];
    set.add(value => {
      heard.push(`a:${value}`);
      if (value === 'granted') {
        set.publish('withdrawn');
      }
    });
    set.add(value => heard.push(`b:${value}`));
    set.publish('granted');
    // b never holds the value that was withdrawn before it was told
    expect(heard).toEqual(['a:granted', 'a:withdrawn', 'b:withdrawn']);
  });

  it('stops when the caller says the value is no longer current', () => {
    const set = new ListenerSet<number>();
    let current = true;
    const heard: number[] = [];
    set.add(value => {
      heard.push(value);
      current = false;
    });
    set.add(value => heard.push(value * 10));
    set.publish(1, () => current);
    expect(heard).toEqual([1]);
  });

  it('removes one subscription per add, even for the same function twice', () => {
    const set = new ListenerSet<number>();
    const listener = jest.fn();
    const first = set.add(listener);
    set.add(listener);
    first();
    first();
    set.publish(1);
    expect(listener).toHaveBeenCalledTimes(1);
    set.clear();
    set.publish(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('ListenerSet names in the log', () => {
  it('names a failing listener by its own function name, else by the owner', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const set = new ListenerSet<number>('owner');
    const fail = () => {
      throw new Error('x');
    };
    set.add(function namedListener() {
      throw new Error('x');
    });
    set.add(value => fail() && value);
    set.publish(1);
    set.callOne(function atSubscription() {
      throw new Error('x');
    }, 1);
    expect(errors.mock.calls.map(call => call.join(' '))).toEqual([
      '[Listeners] namedListener failed (Error)',
      '[Listeners] owner failed (Error)',
      '[Listeners] atSubscription failed (Error)',
    ]);
    errors.mockRestore();
  });
});
