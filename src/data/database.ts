// The `database` module: the store (store.ts), the catalogue's queries on it
// (catalogue-queries.ts) and its persistence (persistence.ts), joined into the one object the
// rest of the app knows as `database`.
import { type CatalogueQueries, type CatalogueQueriesNeeds, catalogueQueries } from './catalogue-queries';
import { addPersistence, type PersistenceModule, type PersistenceNeeds } from './persistence';
import { createStore, type StoreModule } from './store';

export interface DatabaseModule extends StoreModule, PersistenceModule, CatalogueQueries {}

/** What this module adds to the app object. */
export interface DatabaseParts {
  database: DatabaseModule;
}

/** What the store's queries and persistence use. */
type DatabaseNeeds = PersistenceNeeds & CatalogueQueriesNeeds;

export function createDatabase(app: DatabaseNeeds): DatabaseParts {
  const store = createStore();
  const database = addPersistence(app, Object.assign(store, catalogueQueries(app, store)));
  return { database };
}
