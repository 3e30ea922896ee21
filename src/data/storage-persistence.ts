// Keeping the app's files where the platform may clear them (a browser short of space): once
// the user has made a list, the platform is asked, once a run, to keep the files until the
// user removes them. The settings screen says whether it does. A platform whose files are
// always kept (the phone app) has no such question, and the screen shows no such line.
import type { AppBase } from '../shell/app-base';
import type { BasicsParts } from '../shell/basics';

export interface StoragePersistenceModule {
  /** Whether this run has asked already. */
  __asked: boolean;
  /** Asks the platform to keep the files, once a run; called when the user makes or fills a list. */
  keepUserData(): void;
  /** Shows on the open settings screen whether the files are kept. */
  showOnSettings(): void;
}

/** What this module adds to the app object. */
export interface StoragePersistenceParts {
  storagePersistence: StoragePersistenceModule;
}

export const KEPT_TEXT =
  'Prohlížeč data aplikace trvale uchovává: seznamy, katalog ani uložené obrázky nesmaže, dokud je nesmažete vy.';
export const NOT_KEPT_TEXT =
  'Prohlížeč trvalé uchování dat zatím nepovolil: když mu dojde místo, může seznamy, katalog i uložené obrázky smazat.';

/** What keeping the files uses. */
type StoragePersistenceNeeds = Pick<AppBase, 'host'> & Pick<BasicsParts, 'Log' | 'id'>;

export function createStoragePersistence(app: StoragePersistenceNeeds): StoragePersistenceParts {
  const storagePersistence: StoragePersistenceModule = {
    __asked: false,
    keepUserData() {
      const persistence = app.host.storagePersistence;
      if (!persistence || storagePersistence.__asked) return;
      storagePersistence.__asked = true;
      persistence.request((kept) => app.Log(kept ? 'Storage kept' : 'Storage not kept'));
    },
    showOnSettings() {
      const persistence = app.host.storagePersistence;
      const section = app.id('settings-storage');
      if (!persistence || !section) return;
      persistence.persisted((kept) => {
        const line = section.querySelector('.settings-storage-state');
        if (!line || !section.isConnected) return;
        line.textContent = kept ? KEPT_TEXT : NOT_KEPT_TEXT;
        section.hidden = false;
      });
    },
  };
  return { storagePersistence };
}
