// Metro hashes only the files it watches: a build's configuration file outside
// the repository needs its folder watched, or bundling stops at "not watched".
// The folder's other files stay out of the crawl (it may be a home or /tmp);
// when the repository sits below that folder, the way down to it stays open.
const path = require('path');

const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SEP = '[\\\\/]';

/** Segments from `folder` down to `target`, or null when target is not below folder. */
function below(folder, target) {
  const relative = path.relative(folder, target);
  const segments = relative.split(path.sep);
  return relative === '' || segments[0] === '..' || path.isAbsolute(relative)
    ? null
    : segments;
}

/** `{watchFolders, blockList}` to add for `file`; nothing for a file in the repository. */
function buildConfigWatch(file, projectRoot) {
  if (!file || below(projectRoot, file) !== null) {
    return { watchFolders: [], blockList: [] };
  }
  const folder = path.dirname(file);
  const allowed = [`${escape(path.basename(file))}$`];
  const down = below(folder, projectRoot);
  if (down) {
    const steps = down.map(escape);
    steps.forEach((_step, i) => {
      const prefix = steps.slice(0, i + 1).join(SEP);
      allowed.push(
        i === steps.length - 1 ? `${prefix}(?:$|${SEP})` : `${prefix}$`,
      );
    });
  }
  // no doubled separator when the folder is a root ("/", "C:\")
  const base = escape(folder.replace(/[\\/]$/, ''));
  return {
    watchFolders: [folder],
    blockList: [new RegExp(`^${base}${SEP}(?!${allowed.join('|')})`)],
  };
}

module.exports = { buildConfigWatch };
