// The benchmark smoke files export web builds of their own and run longest; started last (Jest orders
// files it has no timings for by size, and they are small) they would run alone at the end.
const path = require('node:path');
const Sequencer = require('@jest/test-sequencer').default;

const isBench = (test) => path.basename(test.path).includes('bench');

class BenchFirstSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    return [...sorted.filter(isBench), ...sorted.filter((test) => !isBench(test))];
  }
}

module.exports = BenchFirstSequencer;
