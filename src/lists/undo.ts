// Undo of the last removal or tick. The change is made on the device at once and the bar
// at the foot of the screen offers to take it back for a few seconds; what the change must
// tell the service is held back meanwhile and sent only once undo is no longer offered (the
// bar timed out, another change took its place, or a synchronisation of the lists is about
// to start). Undo therefore puts back the record exactly, in its place, and nothing of the
// change ever leaves the device.
import type { ListsData, UndoableChange } from './lists-data';

export const UNDO_MS = 5000;

/** Offers undo of the change; the change offered before it is committed first. */
export function offerUndo(app: ListsData, change: UndoableChange): void {
  settleUndo(app);
  app.lists.__undo = change;
  app.notice.show(
    change.text,
    {
      label: 'Vrátit zpět',
      run: () => {
        if (app.lists.__undo !== change) return;
        app.lists.__undo = undefined;
        change.undo();
        app.notice.show('Vráceno zpět');
      },
      expire: () => settleUndo(app),
    },
    UNDO_MS,
  );
}

/** Ends the offer of undo now: the held change is sent and the bar goes. */
export function settleUndo(app: ListsData): void {
  const change = app.lists.__undo;
  if (!change) return;
  app.lists.__undo = undefined;
  change.commit();
  if (app.notice.__action) app.notice.hide();
}
