// Stands in for the React developer tools' hook, which React calls after every commit.
// From each commit it collects the components that rendered in it, found the way the
// developer tools find them: a fiber rendered when it mounted or carries the
// PerformedWork flag; a subtree whose child list is unchanged was skipped whole.
const PERFORMED_WORK = 1;
const COMPONENT_TAGS = new Set([0, 1, 11, 15]); // function, class, forwardRef, simple memo
const PROFILER_TAG = 12;

const listeners = new Set();
const existing = globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
const renderers = new Map();

function nameOf(fiber) {
  const type = fiber.type;
  if (!type) return '(anonymous)';
  return (
    type.displayName || type.name || type.render?.displayName || type.render?.name || '(anonymous)'
  );
}

/** The ids of the Profilers above a fiber, innermost first. */
function profilersAbove(fiber) {
  const ids = [];
  for (let up = fiber.return; up; up = up.return) {
    if (up.tag === PROFILER_TAG && up.memoizedProps?.id) ids.push(up.memoizedProps.id);
  }
  return ids;
}

function collect(next, previous, out) {
  if (
    COMPONENT_TAGS.has(next.tag) &&
    (previous === null || (next.flags & PERFORMED_WORK) === PERFORMED_WORK)
  ) {
    out.push({ name: nameOf(next), mounted: previous === null, profilers: profilersAbove(next) });
  }
  if (previous !== null && next.child === previous.child) return;
  for (let child = next.child; child; child = child.sibling) {
    collect(child, previous === null ? null : child.alternate, out);
  }
}

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  ...existing,
  isDisabled: false,
  supportsFiber: true,
  renderers,
  inject(internals) {
    const id = renderers.size + 1;
    renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    if (listeners.size === 0) return;
    const rendered = [];
    collect(root.current, root.current.alternate, rendered);
    for (const listener of listeners) listener(rendered);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
  on() {},
  off() {},
  sub() {
    return () => {};
  },
  /** Calls `listener(renderedComponents)` after every commit until the returned stop is called. */
  listenToCommits(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
if (typeof window === 'object')
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__;
