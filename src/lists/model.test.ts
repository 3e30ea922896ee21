import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { runSequence, type Step, sequenceArbitrary, stepArbitrary } from '../../tests/support/lists/model';

/** Sequences per run of the suite; `npm run soak` asks for many more. */
const RUNS = Number(process.env.MODEL_RUNS ?? 500);
/** The suite's sequences are the same at every run, so a failure is the change's and not chance's; `MODEL_SEED` explores others. */
const SEED = Number(process.env.MODEL_SEED ?? 1);
const SOAK = Number(process.env.MODEL_SOAK ?? 0);
/** One soak seed to replay and shrink (`MODEL_ONLY_SEED=885`); it prints the shrunk sequence to keep in `FOUND`. */
const ONLY_SEED = process.env.MODEL_ONLY_SEED;

/** Lets the closed pages of a run go: their windows close only once the event loop turns. */
const pagesClosed = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Counterexamples the model test found once, kept so that they stay fixed. */
const FOUND: Step[][] = [
  // A rename stamped by a clock set back after a restart is kept out by the service; the
  // device must then take the service's name rather than keep its own.
  [
    { kind: 'offline', device: 1 },
    { kind: 'restart', device: 1, skew: -27, saved: true },
    { kind: 'renameList', device: 1, list: 0 },
    { kind: 'tick', device: 0, list: 0, item: 0 },
  ],
  // A list made offline and renamed after a restart that set the clock back: the rename goes
  // with the waiting add, so the later name stands although its stamp is the earlier one.
  [
    { kind: 'offline', device: 0 },
    { kind: 'addList', device: 0 },
    { kind: 'restart', device: 0, skew: -3, saved: true },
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
  // Changes made offline and left waiting at a logout go to that account at its next login,
  // never to the account that logs in meanwhile.
  [
    { kind: 'offline', device: 0 },
    { kind: 'addItem', device: 0, list: 1 },
    { kind: 'tick', device: 0, list: 1, item: 0 },
    { kind: 'addItem', device: 0, list: 0 },
    { kind: 'logIn', device: 0, account: 'none' },
    { kind: 'online', device: 0 },
    { kind: 'logIn', device: 0, account: 'adam' },
    { kind: 'sync', device: 0, list: 0 },
    { kind: 'addItem', device: 0, list: 0 },
  ],
  // A list deleted offline, then given an item on another device: the deletion is older and
  // the list stays.
  [
    { kind: 'offline', device: 0 },
    { kind: 'deleteList', device: 0, list: 0 },
    { kind: 'wait', ms: 2000 },
    { kind: 'addItem', device: 1, list: 1 },
    { kind: 'online', device: 0 },
  ],
  // A removal and a tick held for undo when the app dies: written held, sent at the next launch.
  [
    { kind: 'tapRemove', device: 0, list: 1, item: 0 },
    { kind: 'restart', device: 0, skew: 0, saved: false },
  ],
  [
    { kind: 'tapTick', device: 1, list: 1, item: 0 },
    { kind: 'restart', device: 1, skew: 0, saved: false },
    { kind: 'tick', device: 2, list: 1, item: 0 },
  ],
  // A clock a quarter of an hour fast does not win over a later change of another device.
  [
    { kind: 'offline', device: 0 },
    { kind: 'restart', device: 0, skew: 900, saved: true },
    { kind: 'editItem', device: 0, list: 1, item: 0, field: 'price' },
    { kind: 'wait', ms: 5000 },
    { kind: 'editItem', device: 1, list: 1, item: 0, field: 'price' },
    { kind: 'online', device: 0 },
  ],
  // The shared list deleted by its owner: the reader's copy is marked.
  [{ kind: 'deleteList', device: 1, list: 0 }, { kind: 'readerSync' }],
  // A list renamed and then deleted offline while another device added to it: the deletion
  // is refused and the list comes back with its new name.
  [
    { kind: 'offline', device: 1 },
    { kind: 'renameList', device: 1, list: 0 },
    { kind: 'deleteList', device: 1, list: 0 },
    { kind: 'addItem', device: 2, list: 1 },
    { kind: 'sync', device: 2, list: 1 },
    { kind: 'online', device: 1 },
  ],
  // A list's add answered late, after another device deleted the list: the device that made
  // it drops it although the lists time already matches.
  [
    { kind: 'fault', device: 2, fault: { late: 2280 }, count: 1 },
    { kind: 'addList', device: 2 },
    { kind: 'sync', device: 1, list: 2 },
    { kind: 'deleteList', device: 1, list: 1 },
    { kind: 'restart', device: 2, skew: -438, saved: true },
  ],
  // A request of a tick replayed long after a later untick.
  [
    { kind: 'fault', device: 0, fault: { replayAfter: 20_000 }, count: 1 },
    { kind: 'tick', device: 0, list: 1, item: 0 },
    { kind: 'wait', ms: 3000 },
    { kind: 'tick', device: 1, list: 1, item: 0 },
    { kind: 'wait', ms: 20_000 },
  ],
  // A removal undone after the item's add, answered late, gave it its service id: it comes
  // back under that id, not as a second copy.
  [
    { kind: 'fault', device: 1, fault: { late: 181 }, count: 1 },
    { kind: 'addItem', device: 1, list: 0 },
    { kind: 'tapRemove', device: 1, list: 0, item: 0 },
    { kind: 'undo', device: 1 },
  ],
  // An item added in the second in which an item removed (its removal held for undo) was
  // made takes an id of its own: the removal, released, must not cancel the new item's add.
  [
    { kind: 'fault', device: 0, fault: { replayAfter: 1000 }, count: 1 },
    { kind: 'offline', device: 2 },
    { kind: 'fault', device: 0, fault: { replayAfter: 1000 }, count: 1 },
    { kind: 'sync', device: 0, list: 0 },
    { kind: 'addItem', device: 2, list: 0 },
    { kind: 'tapRemove', device: 2, list: 0, item: 0 },
    { kind: 'addItem', device: 2, list: 0 },
    { kind: 'fault', device: 0, fault: { replayAfter: 1000 }, count: 1 },
  ],
  // A tick held for undo, and an untick of the same item made after it on the same device:
  // the held tick, released, must not put its older state over the untick.
  [
    { kind: 'tapTick', device: 1, list: 9, item: 0 },
    { kind: 'removeItem', device: 0, list: 0, item: 0 },
    { kind: 'member', action: 'addItem', item: 0 },
    { kind: 'addItem', device: 0, list: 0 },
    { kind: 'undo', device: 0 },
    { kind: 'wait', ms: 1251 },
    { kind: 'tick', device: 1, list: 3, item: 0 },
    { kind: 'addItem', device: 0, list: 0 },
  ],
  // A member's item made offline while the owner deletes the shared list: it moves to the
  // member's main list, and the member's copy stays to read, marked deleted.
  [
    { kind: 'member', action: 'offline', item: 0 },
    { kind: 'member', action: 'addItem', item: 0 },
    { kind: 'deleteList', device: 0, list: 0 },
    { kind: 'member', action: 'online', item: 0 },
  ],
  // A member's add whose answer is lost, and the owner's edit of the same list meanwhile.
  [
    { kind: 'member', action: 'drop-answer', item: 0 },
    { kind: 'member', action: 'addItem', item: 0 },
    { kind: 'editItem', device: 1, list: 1, item: 0, field: 'price' },
    { kind: 'wait', ms: 11_000 },
    { kind: 'member', action: 'tick', item: 1 },
  ],
  // An edit whose request the network delivers again after the last look of the devices, in
  // the second of another device's edit of the field: the service takes it again, and the
  // devices must see that at their next look.
  [
    { kind: 'tapTick', device: 0, list: 0, item: 0 },
    { kind: 'addItem', device: 0, list: 0 },
    { kind: 'fault', device: 1, fault: { replayAfter: 14951 }, count: 1 },
    { kind: 'offline', device: 0 },
    { kind: 'editItem', device: 0, list: 1, item: 0, field: 'amount' },
    { kind: 'editItem', device: 1, list: 7, item: 0, field: 'amount' },
  ],
  // An item's add answered, its list then deleted on another device, and the app ended before
  // it wrote the answer: relaunched, the device takes the item for one that never reached the
  // list and moves it to the main list, where it must be a record of its own, not the one
  // deleted with the list.
  [
    { kind: 'addItem', device: 2, list: 13 },
    { kind: 'deleteList', device: 0, list: 0 },
    { kind: 'restart', device: 2, skew: 0, saved: false },
    { kind: 'editItem', device: 2, list: 0, item: 0, field: 'desc' },
  ],
];

/** Every kind of step, for the note of which pairs of consecutive steps a run reached. */
const STEP_KINDS = [
  ...new Set(fc.sample(stepArbitrary, { seed: 0, numRuns: 5000 }).map((step) => step.kind)),
].sort();

/** Notes the pairs of consecutive step kinds of the sequence. */
function notePairs(reached: Set<string>, steps: Step[]): void {
  for (let index = 1; index < steps.length; index += 1) {
    reached.add(`${steps[index - 1].kind} → ${steps[index].kind}`);
  }
}

/** Prints how many of the possible pairs of consecutive step kinds the sequences reached, and which not. */
function printCoverage(reached: Set<string>): void {
  const all = STEP_KINDS.flatMap((first) => STEP_KINDS.map((second) => `${first} → ${second}`));
  const missing = all.filter((pair) => !reached.has(pair));
  console.log(`Step pairs reached: ${all.length - missing.length} of ${all.length}`);
  if (missing.length > 0) console.log(`Not reached: ${missing.join(', ')}`);
}

describe('the lists of devices of one account, of a member and of a reader, with faults', () => {
  it.each(FOUND.map((steps, index) => [index, steps] as const))(
    'stay in step in found case %i',
    (_, steps) => {
      expect(runSequence(steps)).toBeUndefined();
    },
  );

  it.skipIf(SOAK > 0 || ONLY_SEED !== undefined)(
    'stay in step, lose nothing acknowledged and double nothing',
    async () => {
      const reached = new Set<string>();
      await fc.assert(
        fc.asyncProperty(sequenceArbitrary, async (steps) => {
          notePairs(reached, steps);
          const broken = runSequence(steps);
          await pagesClosed();
          if (broken) throw new Error(broken);
        }),
        { numRuns: RUNS, seed: SEED },
      );
      printCoverage(reached);
    },
    120_000,
  );

  it.runIf(ONLY_SEED !== undefined)(
    'replay and shrink one soak seed',
    async () => {
      const seed = Number(ONLY_SEED);
      const [steps] = fc.sample(sequenceArbitrary, { seed, numRuns: 1 });
      const broken = runSequence(steps);
      await pagesClosed();
      console.log(`Seed ${seed}: ${broken ?? 'passes'}\n${JSON.stringify(steps)}`);
      if (!broken) return;
      // The first sequence fc.check draws with the seed is fc.sample's, which it then shrinks.
      const result = await fc.check(
        fc.asyncProperty(sequenceArbitrary, async (candidate) => {
          const failure = runSequence(candidate);
          await pagesClosed();
          return failure === undefined;
        }),
        { numRuns: 1, seed },
      );
      const shrunk = result.counterexample?.[0];
      const still = shrunk ? runSequence(shrunk) : 'not reproduced';
      await pagesClosed();
      console.log(`Shrunk: ${still}\n${JSON.stringify(shrunk)}`);
    },
    600_000,
  );

  it.runIf(SOAK > 0)(
    'soak',
    async () => {
      const failures: number[] = [];
      const reached = new Set<string>();
      const started = performance.now();
      for (let seed = 0; seed < SOAK; seed += 1) {
        const [steps] = fc.sample(sequenceArbitrary, { seed, numRuns: 1 });
        notePairs(reached, steps);
        if (runSequence(steps)) failures.push(seed);
        await pagesClosed();
      }
      const seconds = Math.round((performance.now() - started) / 1000);
      console.log(`Model runs: ${SOAK}, failures: ${failures.length}, time: ${seconds} s`);
      printCoverage(reached);
      // A failing seed's sequence: fc.sample(sequenceArbitrary, { seed, numRuns: 1 }).
      if (failures.length > 0) console.log(`Failing seeds: ${failures.slice(0, 20).join(', ')}`);
      expect(failures).toEqual([]);
    },
    3_600_000,
  );
});
