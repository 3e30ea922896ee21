import fc from 'fast-check';
import { expect, it } from 'vitest';
import { buildApp } from '../../tests/support/shell/testing';
import { type KeptTexts, keepTextInSlices, partText, withMember } from './store-parts';

it('writes a part as JSON.stringify does, with or without kept texts', () => {
  fc.assert(
    fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (part, addresses) => {
      const kept: KeptTexts = new Map();
      const members = { ...part, picture_addresses: addresses };
      expect(partText(members, kept)).toBe(JSON.stringify(members));
      expect(partText(members, kept)).toBe(JSON.stringify(members));
    }),
  );
});

it('writes a picture recorded after the addresses were written', () => {
  const { app, host } = buildApp({ storage: { allow_connection: 'never' } });
  app.start();
  host.advance(1000);
  app.database.recordPicture('https://data.example/1.png', 'file:///Images/a.png');
  host.advance(5000);
  app.database.recordPicture('https://data.example/2.png', 'file:///Images/b.png');
  app.database.forgetPicture('https://data.example/1.png');
  host.advance(5000);
  const saved = JSON.parse(host.fileSystem?.readFile('persistent', 'database.json') ?? '{}');
  expect(saved.picture_addresses).toEqual({ 'https://data.example/2.png': 'file:///Images/b.png' });
});

it('grows a kept text by a new member and makes one in slices as JSON.stringify would', () => {
  fc.assert(
    fc.property(fc.dictionary(fc.webUrl(), fc.webUrl()), fc.webUrl(), fc.webUrl(), (mapping, key, value) => {
      fc.pre(!Object.hasOwn(mapping, key));
      expect(withMember(JSON.stringify(mapping), key, value)).toBe(
        JSON.stringify({ ...mapping, [key]: value }),
      );
    }),
  );
  const mapping = Object.fromEntries(
    Array.from({ length: 4500 }, (_, i) => [`https://x.example/${i}`, `file:///${i}`]),
  );
  const store = { picture_addresses: mapping };
  const kept: KeptTexts = new Map();
  const steps: (() => void)[] = [];
  keepTextInSlices(
    store,
    'picture_addresses',
    kept,
    () => true,
    (step) => steps.push(step),
  );
  let turns = 0;
  while (steps.length > 0) {
    steps.shift()?.();
    turns += 1;
  }
  expect(turns).toBe(3);
  expect(kept.get('picture_addresses')?.text).toBe(JSON.stringify(mapping));
  const abandoned: KeptTexts = new Map();
  keepTextInSlices(
    store,
    'picture_addresses',
    abandoned,
    () => false,
    (step) => step(),
  );
  expect(abandoned.size).toBe(0);
});

it('writes the picture addresses of a loaded general data file whole after a new one', () => {
  const { app, host } = buildApp({ storage: { allow_connection: 'never' } });
  const addresses = Object.fromEntries(
    Array.from({ length: 3000 }, (_, i) => [`https://x.example/${i}`, `file:///${i}`]),
  );
  host.fileSystem?.writeFile(
    'persistent',
    'database.json',
    JSON.stringify({ lists: {}, picture_addresses: addresses }),
  );
  app.start();
  host.advance(1000);
  app.database.recordPicture('https://x.example/new', 'file:///new');
  host.advance(5000);
  const text = host.fileSystem?.readFile('persistent', 'database.json') ?? '';
  expect(JSON.parse(text).picture_addresses).toEqual({
    ...addresses,
    'https://x.example/new': 'file:///new',
  });
  expect(text).toBe(
    JSON.stringify({ lists: {}, lists_timestamp: 0, picture_addresses: JSON.parse(text).picture_addresses }),
  );
});
