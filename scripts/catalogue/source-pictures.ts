import { isColor } from './pictures/color';
import { EMBLEMS } from './pictures/emblems';
import { SHAPES } from './pictures/shapes';
import type { PictureRecipe, Sources } from './types';

function recipeProblem(recipe: PictureRecipe | undefined): string | undefined {
  if (!recipe) return 'picture is missing';
  if (!(recipe.shape in SHAPES))
    return `picture shape "${recipe.shape}" is not one of ${Object.keys(SHAPES).join(', ')}`;
  if (!isColor(recipe.color)) return `picture colour "${recipe.color}" is not of the form #rrggbb`;
  return undefined;
}

/** Every source record whose picture cannot be drawn, one line each. */
export function sourcePictureProblems(sources: Sources): string[] {
  const problems: string[] = [];
  const check = (where: string, problem: string | undefined) => {
    if (problem) problems.push(`${where}: ${problem}`);
  };
  for (const food of sources.foods) check(`data-src/foods.json id ${food.id}`, recipeProblem(food.picture));
  for (const group of sources.food_groups)
    check(`data-src/food_groups.json id ${group.id}`, recipeProblem(group.picture));
  for (const category of sources.lists_categories) {
    check(`data-src/lists_categories.json id ${category.id}`, recipeProblem(category.picture));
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
