// The entry of the background updates: `checkForUpdates` decides from its options which
// branches run and runs them in a fixed order (catalogue, lists, list items). The branches
// live with their own modules and register themselves in `updateBranches`; a branch that is
// not registered is skipped.
import type { LaterCodeParts } from '../shell/later-code';

export interface UpdateOptions {
  /** The catalogue branch and the lists branch. */
  all?: boolean;
  /** The catalogue branch. */
  app_data?: boolean;
  /** The lists branch. */
  lists?: boolean;
  /** The list-items branch for `list_id`. */
  list_items?: boolean;
  list_id?: number;
}

/**
 * The branches. The list branches are asked for only by their options; whether the user is
 * logged in is for them to check, as the account belongs to them.
 */
export interface UpdateBranches {
  catalogue?: () => void;
  lists?: () => void;
  listItems?: (listId: number) => void;
}

/** What this module adds to the app object. */
export interface UpdateEntryParts {
  checkForUpdates(options?: UpdateOptions): void;
  updateBranches: UpdateBranches;
}

/** What the entry uses: the later code, which brings the branches. */
type UpdateEntryNeeds = LaterCodeParts;

export function createUpdateEntry(app: UpdateEntryNeeds): UpdateEntryParts {
  const updateBranches: UpdateBranches = {};
  const checkForUpdates = (options: UpdateOptions = { all: true }): void => {
    // The branches come with the later parts: the first check, 100 ms after the launch, loads them.
    if (!app.laterCode.loaded()) {
      app.laterCode.whenLoaded(() => checkForUpdates(options));
      return;
    }
    const branches = updateBranches;
    if (options.all || options.app_data) branches.catalogue?.();
    if (options.all || options.lists) branches.lists?.();
    if (options.list_items && typeof options.list_id === 'number' && Number.isFinite(options.list_id)) {
      branches.listItems?.(options.list_id);
    }
  };
  return { checkForUpdates, updateBranches };
}
