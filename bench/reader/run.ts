// The ingredient reader's accuracy on real labels: recall and precision, overall and by kind
// of miss, for the part of the set the names table is fitted on and for the held-out part.
// Every module *-part.ts beside this one is a way of reading the labels (the text as
// printed, …); each reports its scores through the shared scoring.
//
//   npm run bench:reader                  (the figures)
//   npm run bench:reader -- --misses      (and every miss of the fit part, to study)
import { readdirSync } from 'node:fs';
import { type LabelSet, loadLabels, PARTS } from './labels';
import { type ListScore, missLines, summarise, summaryLines } from './score';

export interface BenchContext {
  set: LabelSet;
  /** Prints the scores of one way of reading, per part of the set. */
  report: (scores: readonly ListScore[]) => void;
}

interface BenchPart {
  title: string;
  run: (context: BenchContext) => Promise<void>;
}

const showMisses = process.argv.includes('--misses');

async function main(): Promise<void> {
  const set = loadLabels();
  const partFiles = readdirSync(import.meta.dirname)
    .filter((file) => file.endsWith('-part.ts'))
    .sort();
  for (const file of partFiles) {
    const part = (await import(`./${file}`)) as BenchPart;
    await part.run({
      set,
      report: (scores) => {
        for (const name of PARTS) {
          const ofPart = scores.filter((score) => score.label.part === name);
          const lines = summaryLines(`${part.title}, ${name} part`, summarise(ofPart));
          if (showMisses && name === 'fit') lines.push(...missLines(ofPart));
          process.stdout.write(`${lines.join('\n')}\n`);
        }
        const later = scores.filter((score) => score.label.collected !== undefined);
        if (later.length > 0) {
          const title = `${part.title}, held-out lists collected ${later[0].label.collected}`;
          process.stdout.write(`${summaryLines(title, summarise(later)).join('\n')}\n`);
        }
      },
    });
  }
}

await main();
