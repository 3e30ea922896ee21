// The newest-products carousel: the five foods that came last into the catalogue, the very
// last first, one at a time with its large picture and name. The arrows step through them,
// a tap on the product opens its details.
import type { Food } from '../data/catalogue-types';
import type { DatabaseParts } from '../data/database';
import type { ActionsParts } from '../shell/actions';
import type { AppBase, Builder, PageId, ParamsProcessor } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';
import type { PagesParts } from '../shell/pages';
import { pictureAddress } from '../shell/picture-address';
import type { SettingsRecordParts } from '../shell/settings-record';
import type { FoodsModule, FoodsParts } from './foods';
import { inLanguage, type Language, type Replace } from './language';

export interface ShowNewOptions {
  first?: boolean;
  next?: boolean;
  prev?: boolean;
}

/** What this module adds to the foods module. */
export interface NewProductsOnFoods {
  /** Index, 0 to 4, of the product on show in the carousel. */
  __lastNewShownIndex: number;
  /** Moves the carousel's index as the options say and shows that product. */
  showNew(options: ShowNewOptions): void;
  /** Opens the details of the product on show. */
  openNew(): void;
}

/** A carousel product: name and description in the food's own language. */
export type NewProduct = Replace<Food, { name: string; desc: string }>;

export interface NewProductsParameters {
  foods?: NewProduct[];
}

/**
 * What the carousel uses: the page engine and its registries, the taps, the store, the
 * picture check, and the foods module it adds its operations to.
 */
type NewProductsNeeds = Pick<AppBase, 'host' | 'builder' | 'paramsProcessor'> &
  Pick<PagesParts, 'openPage' | 'setHeader' | 'pageParameters'> &
  ActionsParts &
  DatabaseParts &
  Pick<BasicsParts, 'Log'> &
  Pick<SettingsRecordParts, 'Settings'> &
  FoodsParts;

type CarouselFoods = FoodsModule & NewProductsOnFoods;

/** The carousel's last index: it shows five products. */
const LAST_NEW_INDEX = 4;
/** Shown in the frame for a product without a picture. */
const NO_PICTURE = 'img/no-image.png';

/** The newest foods with their texts in each food's own language, not the user's. */
function newProductsParameters(app: DatabaseParts): NewProductsParameters {
  const foods = app.database.newProductsGet();
  if (!foods) return {};
  return {
    foods: foods.map((food) => ({
      ...food,
      name: inLanguage(food.name, food.lang as Language),
      desc: inLanguage(food.desc, food.lang as Language),
    })),
  };
}

function shownFoods(app: Pick<PagesParts, 'pageParameters'>): NewProduct[] {
  return (app.pageParameters() as NewProductsParameters | null)?.foods ?? [];
}

/**
 * The index wraps within 0 to 4. A catalogue with fewer than five foods wraps at its last
 * food instead, so the carousel never steps onto an empty frame.
 */
function nextIndex(index: number, options: ShowNewOptions, count: number): number {
  let moved = index;
  if (options.first) moved = 0;
  else if (options.next) moved += 1;
  else if (options.prev) moved -= 1;
  const last = Math.min(LAST_NEW_INDEX, Math.max(count - 1, 0));
  if (moved < 0) return last;
  if (moved > last) return 0;
  return moved;
}

function showNew(app: NewProductsNeeds, carousel: CarouselFoods, options: ShowNewOptions): void {
  const foods = shownFoods(app);
  const index = nextIndex(carousel.__lastNewShownIndex, options, foods.length);
  carousel.__lastNewShownIndex = index;
  const food = foods[index];
  const document = app.host.page.document;
  const picture = document.querySelector<HTMLImageElement>('#content .new-product-picture');
  const title = document.querySelector<HTMLElement>('#content .new-product-name');
  if (!food || !picture || !title) return;
  picture.src = pictureAddress(app, food.img) ?? NO_PICTURE;
  title.textContent = food.name;
  showPosition(app, index, foods.length);
}

/** One dot per product, the one on show filled; a screen reader hears "2 / 5". */
function showPosition(app: Pick<AppBase, 'host'>, index: number, count: number): void {
  const position = app.host.page.document.querySelector<HTMLElement>('#content .new-product-position');
  if (!position) return;
  const document = app.host.page.document;
  const dots = Array.from({ length: count }, (_, at) => {
    const dot = document.createElement('span');
    dot.className = at === index ? 'position-dot current' : 'position-dot';
    return dot;
  });
  const spoken = document.createElement('span');
  spoken.className = 'visually-hidden';
  spoken.textContent = `${index + 1}\u00a0/\u00a0${count}`;
  position.replaceChildren(...dots, spoken);
}

function openNew(app: NewProductsNeeds, carousel: CarouselFoods): void {
  const food = shownFoods(app)[carousel.__lastNewShownIndex];
  if (food) app.openPage('foods--detail', food.id);
}

export const pageBuilders = (app: NewProductsNeeds, carousel: CarouselFoods) =>
  ({
    'new-products': () => {
      app.setHeader('Nové výrobky');
      carousel.showNew({ first: true });
    },
  }) satisfies Partial<Record<PageId, Builder>>;

export function installNewProducts(app: NewProductsNeeds): void {
  // The food screens' module: the carousel's operations join it, so its holders see them.
  const carousel: CarouselFoods = Object.assign(app.foods, {
    __lastNewShownIndex: 0,
    showNew: (options: ShowNewOptions) => showNew(app, carousel, options),
    openNew: () => openNew(app, carousel),
  });
  Object.assign(app.paramsProcessor, {
    'new-products': () => newProductsParameters(app),
  } satisfies Partial<Record<PageId, ParamsProcessor>>);
  Object.assign(app.builder, pageBuilders(app, carousel));

  app.actions.on('showNew', (element) => {
    const step = element.getAttribute('data-arg');
    if (step === 'prev' || step === 'next') carousel.showNew({ [step]: true });
  });
  app.actions.on('openNew', () => carousel.openNew());
}
