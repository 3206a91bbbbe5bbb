import { createElement, Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

/** Commits seen by each page's Profiler, by phase, since the last `resetRenders()`. */
export const pageRenders: Record<string, { mount: number; update: number }> = {};

export function resetRenders() {
  for (const id of Object.keys(pageRenders)) pageRenders[id] = { mount: 0, update: 0 };
}

const onRender: ProfilerOnRenderCallback = (id, phase) => {
  pageRenders[id] ??= { mount: 0, update: 0 };
  // 'nested-update' is an update scheduled during a commit: still an update of the page.
  pageRenders[id][phase === 'mount' ? 'mount' : 'update'] += 1;
};

/** The page wrapped in a Profiler named `id`; the navigator sees the wrapper in its place. */
export function profiled<P extends object>(id: string, Page: ComponentType<P>) {
  pageRenders[id] = { mount: 0, update: 0 };
  function Profiled(props: P) {
    return (
      <Profiler id={id} onRender={onRender}>
        {createElement(Page, props)}
      </Profiler>
    );
  }
  Profiled.displayName = `Profiled(${id})`;
  return Profiled;
}
