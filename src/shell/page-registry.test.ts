import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import type { PageId } from '../app';
import { TEMPLATED_PAGE_IDS } from './page-registry';
import { launchApp } from './testing';

const templateFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'tpl');

it('every page with a template file has a builder, and every listed page has its file', () => {
  const { app } = launchApp();
  const files = readdirSync(templateFolder);
  expect(files.filter((page) => !app.builder[page as PageId])).toEqual([]);
  expect(TEMPLATED_PAGE_IDS.filter((page) => !files.includes(page))).toEqual([]);
});
