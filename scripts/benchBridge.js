// The bridge's cost per page message, against the least any bridge must spend:
// reading the envelope (JSON.parse) and writing its result (JSON.stringify).
// Run with `npm run bench`; the README says how to read what it prints.
const { installUnitLoader } = require('./requireUnits');

// Comes before the requires of src/shell/bridge below, so the loader is in place by the time they
// run.
installUnitLoader();
const {
  parseShellRequest,
  resultScript,
  ShellDispatcher,
} = require('../src/shell/bridge');
const { requestFingerprint } = require('../src/shell/bridge/canonical');

const ORIGIN = 'https://web.ruvo.example';
const DOCUMENT = `${ORIGIN}/m/design/8127?from=home`;
// Android reports only the sender's origin: the dearest form to check
const SENDER = ORIGIN;

/**
 * Two different bounds: CASES are held to a multiple of their own floor, WORST_CASES to an
 * absolute time for the whole message, whatever their ratio.
 */
const MOST_RATIO = 3;
const WORST_CASE_MS = 1000;

const KB = 1024;
const MB = 1024 * KB;

/**
 * Repeats the 64-character alphabet past the length and cuts the excess: text(100) builds 128
 * characters and keeps 100. JSON escapes none of these characters, so the length stays the same
 * inside an envelope.
 */
function text(chars) {
  const alphabet =
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  while (out.length < chars) {
    out += alphabet;
  }
  return out.slice(0, chars);
}

function envelope(type, params) {
  return JSON.stringify({ version: 1, type, requestId: 'bench-1', params });
}

const SMALL_ANSWER = () => ({ shared: true });

/** A share of about `size` characters carried by one big text member. */
function shareOneText(size) {
  // The same envelope with an empty image gives the length of everything around the text. The 22
  // taken off below is the length of "data:image/png;base64,", so the finished message comes out
  // at exactly `size` characters.
  const head = envelope('VelmarShare', {
    channel: 'wechat',
    kind: 'image',
    image: '',
  });
  return envelope('VelmarShare', {
    channel: 'wechat',
    kind: 'image',
    image: `data:image/png;base64,${text(size - head.length - 22)}`,
  });
}

/** A share of about `size` characters made of many small members. */
function shareManyMembers(size) {
  const files = [];
  let length = 0;
  // Stops 120 characters short to leave room for the envelope around the list. The first file
  // serialises to 65 characters and counts as 66 with its comma.
  for (let i = 0; length < size - 120; i += 1) {
    // names not in order, as pages write them
    const file = {
      name: `f${i}.png`,
      type: 'image/png',
      size: 1000 + i,
      tags: ['a', 'b'],
    };
    files.push(file);
    length += JSON.stringify(file).length + 1;
  }
  return envelope('VelmarShare', { channel: 'system', title: 'files', files });
}

/** A share near the raw size limit made of `count` one-digit elements. */
function shareElements(count) {
  // Written as text, so no array of `count` elements is built here. A count of 3 gives [0,0,0]:
  // "0," twice, then the closing 0. Two characters per element put 8,000,000 elements just under
  // 16 million characters, below 16 MB.
  return `{"version":1,"type":"VelmarShare","requestId":"bench-1","params":{"items":[${'0,'.repeat(count - 1)}0]}}`;
}

const CASES = [
  {
    name: 'request 200 B',
    data: envelope('VelmarNavigate', {
      url: `${ORIGIN}/m/design/8127/edit?panel=layers&zoom=fit&from=home`,
      mode: 'push',
      title: 'edit',
    }),
    answer: SMALL_ANSWER,
    rounds: 4000,
  },
  {
    name: 'share 64 KB, one text',
    data: shareOneText(64 * KB),
    answer: SMALL_ANSWER,
    rounds: 600,
  },
  {
    name: 'share 64 KB, many members',
    data: shareManyMembers(64 * KB),
    answer: SMALL_ANSWER,
    rounds: 400,
  },
  {
    name: 'share 1 MB, one text',
    data: shareOneText(MB),
    answer: SMALL_ANSWER,
    rounds: 80,
  },
  {
    name: 'share 1 MB, many members',
    data: shareManyMembers(MB),
    answer: SMALL_ANSWER,
    rounds: 40,
  },
  {
    // a picked photo: the request is small, its answer large
    name: 'answer 1 MB (picked file)',
    data: envelope('VelmarSelectFile', { accept: 'image/*', multiple: false }),
    // The text is built anew on each call, and the floor calls this inside its timed span too, so
    // the cost of making the answer is not charged to the bridge alone.
    answer: () => ({
      files: [{ name: 'photo.jpg', type: 'image/jpeg', data: text(MB) }],
    }),
    rounds: 80,
  },
];

/**
 * Few rounds, since each message is close to 16 MB; with five samples the median is the third
 * smallest.
 */
const WORST_CASES = [
  {
    name: 'share 16 MB, one text',
    data: shareOneText(16 * MB - 64),
    answer: SMALL_ANSWER,
    rounds: 5,
  },
  {
    name: 'share 16 MB, 8,000,000 elements',
    data: shareElements(8_000_000),
    answer: SMALL_ANSWER,
    rounds: 5,
  },
];

/**
 * Adds up the lengths of the results so that each timed step has a visible use and the engine has
 * no ground to drop it as dead work.
 */
let sink = 0;

function now() {
  return process.hrtime.bigint();
}

/**
 * Microseconds, from nanosecond readings. The subtraction is done on bigints and only the small
 * difference becomes a number, so no precision is lost: 2,500,000 ns gives 2500.
 */
function elapsed(start) {
  return Number(now() - start) / 1000;
}

/**
 * Sorts a copy, since sort() works in place, and compares as numbers because the default order is
 * by text. An even count averages the middle two: 1, 3, 10, 20 gives 6.5. A single slow round,
 * such as one hit by garbage collection, hardly moves it.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]
    : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One round of each step, interleaved, in microseconds. */
async function round(benchCase, dispatcher) {
  const { data, answer } = benchCase;
  const times = {};

  let start = now();
  const value = JSON.parse(data);
  sink += JSON.stringify({
    requestId: value.requestId,
    result: { status: 'ok', data: answer(value) },
  }).length;
  times.floor = elapsed(start);

  // The full path of a message, from raw text to the script that carries its result back. Its
  // request and result are reused by the single steps below.
  start = now();
  const request = parseShellRequest(data, SENDER, ORIGIN, DOCUMENT);
  const result = await dispatcher.dispatch(request);
  sink += resultScript(request.requestId, result).length;
  times.whole = elapsed(start);
  // Every message here carries the same request id, so the dispatcher is reset after each dispatch
  // and the next one does not start with this one's state. The time is already taken, so the reset
  // is not counted.
  dispatcher.reset();

  start = now();
  sink += parseShellRequest(data, SENDER, ORIGIN, DOCUMENT).type.length;
  times.parse = elapsed(start);

  // Timed on the request already parsed, so this figure holds no parsing. The steps are separate
  // runs, not slices of `whole`, and need not add up to it.
  start = now();
  sink += requestFingerprint(request.type, request.params).length;
  times.fingerprint = elapsed(start);

  start = now();
  sink += (await dispatcher.dispatch(request)).status.length;
  times.dispatch = elapsed(start);
  dispatcher.reset();

  start = now();
  sink += resultScript(request.requestId, result).length;
  times.script = elapsed(start);

  return times;
}

/**
 * The names must match the keys that round() fills in; a name without one would collect undefined
 * and make its median useless.
 */
const STEPS = ['floor', 'whole', 'parse', 'fingerprint', 'dispatch', 'script'];

async function measure(benchCase) {
  const dispatcher = new ShellDispatcher(r => benchCase.answer(r));
  // A fifth of the rounds, but at least two, run first with their times thrown away, so that
  // compilation and cold caches do not weigh on the samples. 4000 rounds give 800 warm-ups; 5
  // rounds give 2.
  const warmUp = Math.max(2, Math.ceil(benchCase.rounds / 5));
  for (let i = 0; i < warmUp; i += 1) {
    await round(benchCase, dispatcher);
  }
  const samples = Object.fromEntries(STEPS.map(step => [step, []]));
  for (let i = 0; i < benchCase.rounds; i += 1) {
    const times = await round(benchCase, dispatcher);
    for (const step of STEPS) {
      samples[step].push(times[step]);
    }
  }
  dispatcher.dispose();
  return Object.fromEntries(STEPS.map(step => [step, median(samples[step])]));
}

/**
 * Takes microseconds and changes unit at 1000: 999 prints as "999.0 µs", 1500 as "1.5 ms".
 */
function duration(us) {
  return us >= 1000 ? `${(us / 1000).toFixed(1)} ms` : `${us.toFixed(1)} µs`;
}

function ratio(value, floor) {
  return `${(value / floor).toFixed(1)}×`;
}

/**
 * Column widths shared by both tables; the second uses the first four. The longest case name has
 * 31 characters, so a longer one needs a wider first column or it runs into the next.
 */
const WIDTHS = [32, 10, 8, 10, 13, 10, 8];

function row(cells) {
  return cells
    .map((cell, i) =>
      i === 0 ? cell.padEnd(WIDTHS[i]) : cell.padStart(WIDTHS[i]),
    )
    .join('');
}

async function main() {
  console.log('Bridge cost per page message: median per step, as a multiple');
  console.log(
    'of the floor (JSON.parse of the envelope + JSON.stringify of its result).',
  );
  console.log('');
  console.log(
    row([
      'case',
      'floor',
      'whole',
      'parse',
      'fingerprint',
      'dispatch',
      'script',
    ]),
  );
  let fine = true;
  for (const benchCase of CASES) {
    const m = await measure(benchCase);
    // Judged on the unrounded ratio, so a case at 3.04 is marked as over although its column
    // prints 3.0×.
    const over = m.whole / m.floor > MOST_RATIO;
    // Once false it stays false, but the loop goes on, so the table shows every case and not just
    // the first over its bound.
    fine = fine && !over;
    console.log(
      row([
        benchCase.name,
        duration(m.floor),
        ratio(m.whole, m.floor),
        ratio(m.parse, m.floor),
        ratio(m.fingerprint, m.floor),
        ratio(m.dispatch, m.floor),
        ratio(m.script, m.floor),
      ]) + (over ? `  over ${MOST_RATIO}×` : ''),
    );
  }
  console.log('');
  console.log(
    `Worst cases the size limits allow (the whole message must take under ${
      WORST_CASE_MS / 1000
    } s):`,
  );
  console.log(row(['case', 'floor', 'whole', 'time']));
  for (const benchCase of WORST_CASES) {
    const m = await measure(benchCase);
    // `whole` is in microseconds and the bound in milliseconds: 1,200,000 µs becomes 1200 ms, over
    // the 1000 allowed.
    const over = m.whole / 1000 > WORST_CASE_MS;
    fine = fine && !over;
    console.log(
      row([
        benchCase.name,
        duration(m.floor),
        ratio(m.whole, m.floor),
        duration(m.whole),
      ]) + (over ? `  over ${WORST_CASE_MS / 1000} s` : ''),
    );
  }
  console.log('');
  console.log(
    fine
      ? `Every message within ${MOST_RATIO}× its floor, the worst cases within their time.`
      : 'Some message over its bound (marked above).',
  );
  // Reads the total so that it counts as used. A sum of lengths is not negative, so nothing is
  // printed.
  if (sink < 0) {
    console.log(sink);
  }
  // Sets the code without calling exit(), so pending output is still written. A bound exceeded
  // fails the command, which lets a script or CI step act on it.
  process.exitCode = fine ? 0 : 1;
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
