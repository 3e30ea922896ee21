// Record forms of the catalogue as the app and the data server deliver them, and the source
// forms under data-src/ from which they are built.

/** Text in Czech ("0"), Slovak ("1") and English ("2"). */
export interface Localized {
  '0': string;
  '1': string;
  '2': string;
}

/** A source text: one Czech text, or some of the three languages (the rest stay empty). */
export type SourceText = string | Partial<Localized>;

/** How a picture is drawn: a product shape in a product colour. */
export interface PictureRecipe {
  shape: string;
  color: string;
}

export interface Chemical {
  id: number;
  code: string;
  ordinal: number;
  name: Localized;
  basename: Record<string, string | null>;
  desc: Localized;
  groups: number[];
  [field: string]: unknown;
}

export interface ChemicalGroup {
  id: number;
  name: Localized;
  html?: string;
  [field: string]: unknown;
}

export interface Food {
  id: number;
  lang: number;
  name: Localized;
  basename?: Localized;
  desc: Localized;
  group: number;
  subgroup: number;
  sellers: number[];
  producer: number;
  img: string;
  price?: number;
  certification_date: string;
  contents?: string;
  weight_volume?: string;
  energy?: string;
  sugars?: string;
  proteins?: string;
  fats?: string;
  sodium?: string;
  link?: string;
  level?: { cls: string; cont: string };
  manufacturer?: string;
  /** EAN-13 barcode, which the service's barcode lookup finds the food by; the app carries it unread. */
  ean: string;
}

export interface Subgroup {
  id: number;
  name: Localized;
}

export interface FoodGroup {
  id: number;
  name: Localized;
  img: string;
  subgroups: Subgroup[];
}

export interface Seller {
  id: number;
  name: string;
  img: string;
  link?: string;
}

export interface Producer {
  id: number;
  name: string;
}

export interface NewsItem {
  id: number;
  date: string;
  name: string;
  text: string;
}

export interface Contest {
  lang: number;
  show_always: boolean;
  from_to: boolean;
  from: string;
  to: string;
  name: string;
  desc: string;
}

export interface ListsCategory {
  id: number;
  name: string;
  img: string;
}

export interface ListsFood {
  name: string;
  category: number;
}

/** One catalogue file: the offline data file or the data server's published catalogue. */
export interface Catalogue {
  chemicals: Chemical[];
  chemical_groups: ChemicalGroup[];
  foods: Food[];
  food_groups: FoodGroup[];
  sellers: Seller[];
  producers: Producer[];
  news: NewsItem[];
  contests: Contest[];
  lists_categories: ListsCategory[];
  lists_foods: ListsFood[];
}

export interface SourceFood {
  id: number;
  lang?: number;
  certification_date: string;
  name: SourceText;
  desc: SourceText;
  group: number;
  subgroup: number;
  sellers: number[];
  producer: number;
  price?: number;
  weight_volume?: string;
  /** Carbohydrates, proteins, fats and sodium in grams per 100 g; the energy is derived from the first three. */
  sugars?: number;
  proteins?: number;
  fats?: number;
  sodium?: number;
  contents?: string;
  level?: { cls: string; cont: string };
  manufacturer?: string;
  picture: PictureRecipe;
}

export interface SourceFoodGroup {
  id: number;
  name: SourceText;
  picture: PictureRecipe;
  subgroups: { id: number; name: SourceText }[];
}

export interface SourceSeller {
  id: number;
  name: string;
  /** Host label of the chain's invented web site. */
  web: string;
  logo: { emblem: string; color: string };
}

export interface SourceProducer {
  id: number;
  name: string;
  /** Host label of the producer's invented web site; the foods' links point there. */
  web: string;
}

export interface SourceListsCategory {
  id: number;
  name: string;
  picture: PictureRecipe;
}

export interface Release {
  /** Version number of the published catalogue, as the data server announces it. */
  version: number;
  /** ISO date: foods certified and news dated up to this day ship in the offline data file. */
  offline_until: string;
}

export interface Sources {
  release: Release;
  chemicals: Chemical[];
  chemical_groups: ChemicalGroup[];
  foods: SourceFood[];
  food_groups: SourceFoodGroup[];
  sellers: SourceSeller[];
  producers: SourceProducer[];
  news: NewsItem[];
  contests: { offline: Contest[]; published: Contest[] };
  lists_categories: SourceListsCategory[];
  /** Stock names for shopping lists, keyed by list category id. */
  lists_foods: Record<string, string[]>;
}
