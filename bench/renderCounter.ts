// Counts how often React runs each component's render, by component name, with
// no change to the components: a DevTools-style hook that React calls after
// every commit. Installed as a Jest setup file, before React loads.
//
// A fiber React did not visit in a commit is the very object of the last
// commit's tree; one it visited is a fresh copy, which carries the
// "performed work" flag only when the render function actually ran.

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
};
type FiberRoot = { current: Fiber };

const PERFORMED_WORK = 1;
// Fibers whose own render function runs: function, class, forwardRef, simple memo.
const RENDERING_TAGS = new Set([0, 1, 11, 15]);

const renders = new Map<string, number>();
const mounts = new Map<string, number>();
const lastTree = new WeakMap<FiberRoot, WeakSet<Fiber>>();

function nameOf(type: unknown): string | undefined {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName || fn.name;
  }
  if (type && typeof type === 'object') {
    const wrapper = type as { displayName?: string; render?: unknown; type?: unknown };
    return wrapper.displayName || nameOf(wrapper.render) || nameOf(wrapper.type);
  }
  return undefined;
}

const bump = (map: Map<string, number>, name: string) => map.set(name, (map.get(name) ?? 0) + 1);

function onCommitFiberRoot(_rendererId: number, root: FiberRoot): void {
  const previous = lastTree.get(root);
  const current = new WeakSet<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    current.add(fiber);
    if (RENDERING_TAGS.has(fiber.tag) && !previous?.has(fiber)) {
      const name = nameOf(fiber.type);
      if (name) {
        if (fiber.flags & PERFORMED_WORK) bump(renders, name);
        if (fiber.alternate === null) bump(mounts, name);
      }
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  lastTree.set(root, current);
}

type Hook = Record<string, unknown>;
const scope = globalThis as unknown as {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook;
  window?: Record<string, unknown>;
};
// jest-expo leaves a disabled stand-in here; keep its members and switch it on.
const hook: Hook = Object.assign(scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {}, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onScheduleFiberRoot: () => undefined,
  checkDCE: () => undefined,
});
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (scope.window) scope.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

export type RenderCounts = { renders: number; mounts: number };

/** Renders and mounts of the components with this name since the last reset. */
export function countsOf(name: string): RenderCounts {
  return { renders: renders.get(name) ?? 0, mounts: mounts.get(name) ?? 0 };
}

export function resetCounts(): void {
  renders.clear();
  mounts.clear();
}
