import { describe, expect, it } from 'vitest';
import { realAdditives, realGroups } from '../../tests/support/catalogue/real-catalogue';
import { launchApp } from '../../tests/support/shell/testing';
import { additiveIndex, buildAdditiveIndex, prepareAdditiveIndex } from './additive-index';

describe('the additive index', () => {
  it('made ahead, a slice at a time, is the index a first use would make, and is kept', () => {
    const { app, host } = launchApp({
      offlineData: { chemicals: realAdditives, chemical_groups: realGroups },
    });
    const additives = app.database.chemicalsGet()?.[0] ?? [];
    const whole = buildAdditiveIndex(additives, realGroups, app.database.searchTerms('chemicals'));
    prepareAdditiveIndex(app);
    for (let slice = 0; slice < 40; slice += 1) host.advance(0);
    const prepared = additiveIndex(app);
    expect(prepared).toEqual(whole);
    expect(additiveIndex(app)).toBe(prepared);
  });
});
