import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { launchApp } from '../tests/support/shell/testing';
import { TEMPLATED_PAGE_IDS } from './page-registry';
import type { PageId } from './shell/app-base';

const templateFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'tpl');

it('the listed templated pages are exactly the template files, and each has a builder', () => {
  const { app } = launchApp();
  const files = readdirSync(templateFolder);
  expect(files.filter((page) => !app.builder[page as PageId])).toEqual([]);
  expect([...TEMPLATED_PAGE_IDS].sort()).toEqual([...files].sort());
});
