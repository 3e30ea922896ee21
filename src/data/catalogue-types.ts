// The catalogue's records as the store holds them. The offline data file and the data
// server's catalogue file deliver the same form; members not named here are carried along
// unread, so every record type stays open to further members.

/** Czech, Slovak and English text under the keys "0", "1" and "2"; the setting `lang` picks one. */
export interface LocalizedText {
  '0': string;
  '1': string;
  '2': string;
}

/** A localized text whose entries may be none (the additives' English `basename`, for one). */
export interface PartialLocalizedText {
  '0'?: string | null;
  '1'?: string | null;
  '2'?: string | null;
}

/** Table `chemicals`. */
export interface Additive {
  id: number;
  /** As printed: "E 100", "E 150 a"; two records may share a code. */
  code: string;
  /** The number shown after the letter E; the variants of one code share it. */
  ordinal: number;
  name: LocalizedText;
  /** The name without diacritics. */
  basename: PartialLocalizedText;
  /** Plain text, paragraphs separated by CR LF. */
  desc: LocalizedText;
  kids: boolean;
  alergen: boolean;
  animal: boolean;
  gmo: boolean;
  /** Allowed by the label; may be absent, which counts as not allowed. */
  kelbo?: boolean;
  /** Ids of the additive groups it belongs to; may be empty. */
  groups: number[];
  /** Lower-case words the search matches; derived by the catalogue update. */
  search_term?: string;
  [member: string]: unknown;
}

/** Table `chemical_groups`. */
export interface AdditiveGroup {
  id: number;
  name: LocalizedText;
  /** Text about the group, paragraphs separated by "<br>". */
  html?: string;
  [member: string]: unknown;
}

/** A subcategory inside a food group; its id is unique across all food groups. */
export interface Subgroup {
  id: number;
  name: LocalizedText;
  [member: string]: unknown;
}

/** Table `food_groups`: the food categories. */
export interface FoodGroup {
  id: number;
  name: LocalizedText;
  /** Picture address: a web address until the picture cache records its local file. */
  img: string;
  subgroups: Subgroup[];
  [member: string]: unknown;
}

/** Table `foods`: the label-certified products. */
export interface Food {
  id: number;
  /** The language (as the setting `lang`) the food is listed for. */
  lang: number;
  name: LocalizedText;
  basename?: PartialLocalizedText;
  /** May hold markup. */
  desc: LocalizedText;
  group: number;
  subgroup: number;
  sellers: number[];
  producer: number;
  /** Small picture; the large one is the same address with its first "/male/" made "/velke/". */
  img?: string;
  price?: number;
  /** An ISO date as delivered, a display text after the update. */
  certification_date?: string;
  contents?: string;
  weight_volume?: string | number;
  energy?: string | number;
  sugars?: string | number;
  proteins?: string | number;
  fats?: string | number;
  sodium?: string | number;
  link?: string;
  level?: { cls: string; cont: string };
  manufacturer?: string;
  search_term?: string;
  [member: string]: unknown;
}

/** Table `sellers`: the retail chains. */
export interface Seller {
  id: number;
  /** The same in every language. */
  name: string;
  img: string;
  link?: string;
  [member: string]: unknown;
}

/** Table `producers`. */
export interface Producer {
  id: number;
  name: string;
  [member: string]: unknown;
}

/** Table `news`. */
export interface NewsItem {
  id: number;
  /** An ISO date as delivered, a display text after the update. */
  date: string;
  name: string;
  /** May hold markup. */
  text: string;
  [member: string]: unknown;
}

/** Table `contests`. */
export interface Contest {
  lang: number;
  show_always: boolean;
  from_to: boolean;
  /** ISO dates: the first and the last day. */
  from: string;
  to: string;
  /** May hold markup. */
  name: string;
  desc: string;
  [member: string]: unknown;
}

/** Table `lists_categories`: the categories the item editor offers. */
export interface ListCategory {
  id: number;
  name: string;
  img: string;
  [member: string]: unknown;
}

/** Table `lists_foods`: stock item names the item editor offers. */
export interface ListFood {
  name: string;
  /** Id of a list category. */
  category: number;
  [member: string]: unknown;
}
