// The app's pages open in several tabs of one browser: one writer of the data files at a
// time through the Web Locks API, and a BroadcastChannel on which a page that saved tells
// the others, so they read the file again.
import type { TabCoordination } from './host';

interface TabWindow {
  navigator: { locks?: LockManager };
  BroadcastChannel?: typeof BroadcastChannel;
}

export function browserTabs(win: TabWindow, log: (line: string) => void): TabCoordination | undefined {
  const locks = win.navigator.locks;
  const Channel = win.BroadcastChannel;
  if (!locks && !Channel) return undefined;
  const channels = new Map<string, BroadcastChannel>();
  const channel = (name: string) => {
    if (!Channel) return undefined;
    let open = channels.get(name);
    if (!open) {
      open = new Channel(name);
      channels.set(name, open);
    }
    return open;
  };
  return {
    exclusive(lock, work) {
      if (!locks) {
        work(() => {});
        return;
      }
      locks
        .request(
          lock,
          () =>
            new Promise<void>((release) => {
              try {
                work(release);
              } catch (error) {
                release();
                throw error;
              }
            }),
        )
        .catch((error: unknown) => log(`The lock ${lock} failed: ${String(error)}`));
    },
    announce: (name, message) => channel(name)?.postMessage(message),
    listen: (name, listener) =>
      channel(name)?.addEventListener('message', (event) => listener(String((event as MessageEvent).data))),
  };
}
