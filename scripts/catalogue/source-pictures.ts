import { isColor } from './pictures/color';
import { EMBLEMS } from './pictures/emblems';
import { SHAPES } from './pictures/shapes';
import type { PictureSpec, Sources } from './types';

function specProblem(spec: PictureSpec | undefined): string | undefined {
  if (!spec) return 'picture is missing';
  if (!(spec.shape in SHAPES))
    return `picture shape "${spec.shape}" is not one of ${Object.keys(SHAPES).join(', ')}`;
  if (!isColor(spec.color)) return `picture colour "${spec.color}" is not of the form #rrggbb`;
  return undefined;
}

/** Every source record whose picture cannot be drawn, one line each. */
export function sourcePictureProblems(sources: Sources): string[] {
  const problems: string[] = [];
  const check = (where: string, problem: string | undefined) => {
    if (problem) problems.push(`${where}: ${problem}`);
  };
  for (const food of sources.foods) check(`data-src/foods.json id ${food.id}`, specProblem(food.picture));
  for (const group of sources.food_groups)
    check(`data-src/food_groups.json id ${group.id}`, specProblem(group.picture));
  for (const category of sources.lists_categories) {
    check(`data-src/lists_categories.json id ${category.id}`, specProblem(category.picture));
  }
  for (const seller of sources.sellers) {
    const where = `data-src/sellers.json id ${seller.id}`;
    if (!seller.logo || !(seller.logo.emblem in EMBLEMS)) {
      check(where, `logo emblem must be one of ${Object.keys(EMBLEMS).join(', ')}`);
    } else if (!isColor(seller.logo.color))
      check(where, `logo colour "${seller.logo.color}" is not of the form #rrggbb`);
  }
  return problems;
}
