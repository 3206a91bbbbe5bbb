// The browser's own view of its history, where it has one: which entry is shown, and
// which come after it. Older browsers have none; the guard then does nothing.
interface HistoryEntry {
  readonly key: string;
  readonly index: number;
}
interface BrowserNavigation {
  readonly currentEntry: HistoryEntry | null;
  entries(): HistoryEntry[];
  addEventListener(
    type: 'currententrychange',
    listener: (event: { from: HistoryEntry }) => void,
  ): void;
}

const browserNavigation = () =>
  (globalThis as { navigation?: BrowserNavigation }).navigation ?? null;

// The entries that lie ahead of the one a flow opened on: they belong to pages no longer
// there (a session that ended, a registration page left by Back).
let ended = new Set<string>();
let cameFrom: HistoryEntry | null = null;
let installed = false;

/**
 * Keeps Back and Forward on entries of the pages shown. A step onto an entry of an ended
 * flow is stepped back from at once, before any page reads it, so the address never shows
 * a page that is not there. Listens first, so it is set up before any navigator.
 */
export function guardHistory(): void {
  const nav = browserNavigation();
  if (installed || !nav) return;
  installed = true;
  nav.addEventListener('currententrychange', (event) => {
    cameFrom = event.from;
  });
  window.addEventListener(
    'popstate',
    (event) => {
      const to = nav.currentEntry;
      if (!to || !cameFrom || !ended.has(to.key)) return;
      event.stopImmediatePropagation();
      window.history.go(cameFrom.index - to.index);
    },
    { capture: true },
  );
}

/** A flow opens on the entry shown: the entries after it are of pages gone. */
export function flowOpensHere(): void {
  const nav = browserNavigation();
  const at = nav?.currentEntry?.index;
  if (at === undefined) return;
  ended = new Set(
    nav!
      .entries()
      .filter((entry) => entry.index > at)
      .map((entry) => entry.key),
  );
}

/** Where the entry shown stands in the history; null where the browser does not say. */
export const entryIndex = (): number | null => browserNavigation()?.currentEntry?.index ?? null;
