import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runSequence, type Step, sequenceArbitrary } from './model';

/** Sequences per run of the suite; `npm run soak` asks for many more. */
const RUNS = Number(process.env.MODEL_RUNS ?? 200);
/** The suite's sequences are the same at every run, so a failure is the change's and not chance's; `MODEL_SEED` explores others. */
const SEED = Number(process.env.MODEL_SEED ?? 1);
const SOAK = Number(process.env.MODEL_SOAK ?? 0);

/** Lets the closed pages of a run go: their windows close only once the event loop turns. */
const pagesClosed = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Counterexamples the model test found once, kept so that they stay fixed. */
const FOUND: Step[][] = [
  // A rename stamped by a clock set back after a restart is kept out by the service; the
  // device must then take the service's name rather than keep its own.
  [
    { kind: 'offline', device: 1 },
    { kind: 'restart', device: 1, skew: -27 },
    { kind: 'renameList', device: 1, list: 0 },
    { kind: 'tick', device: 0, list: 0, item: 0 },
  ],
  // A list made offline and renamed after a restart that set the clock back: the rename goes
  // with the waiting add, so the later name stands although its stamp is the earlier one.
  [
    { kind: 'offline', device: 0 },
    { kind: 'addList', device: 0 },
    { kind: 'restart', device: 0, skew: -3 },
    { kind: 'renameList', device: 0, list: 13 },
  ],
  // An edit made after an add whose answer was lost is not folded into the add's repeat,
  // which the service answers with the record as first made.
  [
    { kind: 'fault', device: 0, fault: 'drop-answer', count: 1 },
    { kind: 'addItem', device: 0, list: 0 },
    { kind: 'wait', ms: 11_000 },
    { kind: 'editItem', device: 0, list: 0, item: 0, field: 'price' },
  ],
  [
    { kind: 'fault', device: 0, fault: 'drop-answer', count: 1 },
    { kind: 'addList', device: 0 },
    { kind: 'wait', ms: 11_000 },
    { kind: 'renameList', device: 0, list: 1 },
  ],
];

describe('the lists of devices of one account and of a reader, with faults', () => {
  it.each(FOUND.map((steps, index) => [index, steps] as const))(
    'stay in step in found case %i',
    (_, steps) => {
      expect(runSequence(steps)).toBeUndefined();
    },
  );

  it.skipIf(SOAK > 0)(
    'stay in step, lose nothing acknowledged and double nothing',
    async () => {
      await fc.assert(
        fc.asyncProperty(sequenceArbitrary, async (steps) => {
          const broken = runSequence(steps);
          await pagesClosed();
          if (broken) throw new Error(broken);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    },
    120_000,
  );

  it.runIf(SOAK > 0)(
    'soak',
    async () => {
      const failures: number[] = [];
      for (let seed = 0; seed < SOAK; seed += 1) {
        const [steps] = fc.sample(sequenceArbitrary, { seed, numRuns: 1 });
        if (runSequence(steps)) failures.push(seed);
        await pagesClosed();
      }
      console.log(`Model runs: ${SOAK}, failures: ${failures.length}`);
      // A failing seed's sequence: fc.sample(sequenceArbitrary, { seed, numRuns: 1 }).
      if (failures.length > 0) console.log(`Failing seeds: ${failures.slice(0, 20).join(', ')}`);
      expect(failures).toEqual([]);
    },
    3_600_000,
  );
});
