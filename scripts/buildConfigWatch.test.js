/**
 * Checks which folder a build's configuration file adds to the watch, and which paths the block
 * rules then shut out. Fixed tables cover a file inside the repository, beside it, above it and at
 * the root; a property test repeats the check on random folders and names. Paths are only matched
 * as text, so nothing is created on disk.
 */
const fc = require('fast-check');
const path = require('path');
const { buildConfigWatch } = require('./buildConfigWatch');

const REPO = '/work/app/repo';

function blocked(watch, file) {
  return watch.blockList.some(rule => rule.test(file));
}

describe('buildConfigWatch', () => {
  it.each([
    ['the repository', `${REPO}/config/build.local.json`],
    ['nowhere', null],
  ])('watches nothing more for a file in %s', (_label, file) => {
    expect(buildConfigWatch(file, REPO)).toEqual({
      watchFolders: [],
      blockList: [],
    });
  });

  // Each row gives the file, the paths that must stay open and those that must be blocked.
  // "repo-old" shows that a folder merely starting with the repository's name is not let through.
  it.each([
    [
      'a folder of its own',
      '/secure/place/build.json',
      [],
      [
        '/secure/place/keys.txt',
        '/secure/place/old/build.json',
        '/secure/place/build.json.bak',
      ],
    ],
    [
      'a folder above the repository',
      '/work/app/build.json',
      [REPO, `${REPO}/src/a.ts`],
      [
        '/work/app/other/x.js',
        '/work/app/repo-old/x.js',
        '/work/app/notes.txt',
      ],
    ],
    [
      'the file system root',
      '/build.json',
      ['/work', '/work/app', `${REPO}/index.js`],
      ['/etc/passwd', '/work/other/x.js', '/work/app/other/x.js'],
    ],
  ])(
    'watches the folder of a file in %s but crawls none of its other files',
    (_label, file, open, shut) => {
      const watch = buildConfigWatch(file, REPO);
      expect(watch.watchFolders).toEqual([path.dirname(file)]);
      // Filtering to an empty list makes a failure print the offending paths, not just true or
      // false.
      expect([file, ...open].filter(p => blocked(watch, p))).toEqual([]);
      expect(shut.filter(p => !blocked(watch, p))).toEqual([]);
    },
  );

  // Includes characters with a meaning in regular expressions, such as ( + $ and the dot, so
  // unescaped names would show up. "." and ".." are left out because they are path steps, not
  // names.
  const segment = fc
    .stringMatching(/^[a-z0-9._() +$-]{1,12}$/)
    .filter(s => s !== '.' && s !== '..');

  it('never blocks the file or the repository, and blocks what else the folder holds', () => {
    fc.assert(
      fc.property(
        fc.array(segment, { minLength: 1, maxLength: 3 }),
        segment,
        segment,
        (folderParts, name, neighbour) => {
          fc.pre(neighbour !== name);
          const folder = `/${folderParts.join('/')}`;
          const file = `${folder}/${name}`;
          // Files inside the repository are skipped: they add no watch folder, so the expectations
          // below would not hold.
          fc.pre(!file.startsWith(`${REPO}/`));
          const watch = buildConfigWatch(file, REPO);
          expect(watch.watchFolders).toEqual([folder]);
          expect(blocked(watch, file)).toBe(false);
          expect(blocked(watch, `${REPO}/src/index.ts`)).toBe(false);
          // a neighbour on the way down to the repository stays open
          const onTheWay = `${REPO}/`.startsWith(`${folder}/${neighbour}/`);
          expect(blocked(watch, `${folder}/${neighbour}/x.js`)).toBe(!onTheWay);
        },
      ),
      { numRuns: 200 },
    );
  });
});
