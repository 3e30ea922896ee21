// The reader on the labels' text as printed.

import { findingsOf, offlineIndex } from './catalogue';
import { labelText } from './labels';
import type { BenchContext } from './run';
import { scoreList } from './score';

export const title = 'Text';

export async function run({ set, report }: BenchContext): Promise<void> {
  const index = offlineIndex();
  report(set.labels.map((label) => scoreList(label, findingsOf(index, labelText(label)))));
}
