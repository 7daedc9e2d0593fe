import { focusScreen } from '../Focus';
import type { FirstScreenDrawn } from './types';

// The page's parts, as public/index.html and scripts/prerender-welcome.mjs make
// them: the shell stands over an inert #root until the app has drawn the same
// screen beneath it; a tap it took waits in its data-tapped.
const SHELL = 'shell';
const SHELL_STYLE = 'shell-style';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// The frame that paints what was just drawn, and the one after it.
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

function liveControl(root: HTMLElement, label: string | null): HTMLElement | null {
  if (label === null) return null;
  for (const control of root.querySelectorAll<HTMLElement>('[role="button"]')) {
    if (control.getAttribute('aria-label') === label) return control;
  }
  return null;
}

async function handOver(): Promise<void> {
  await twoFrames();
  const shell = document.getElementById(SHELL);
  const root = document.getElementById('root');
  if (shell && root) {
    const tapped = shell.dataset.tapped;
    if (tapped !== undefined) {
      // The live control takes the tap as its own; the shell stays up until the
      // screen it leads to is drawn.
      root.inert = false;
      liveControl(root, tapped)?.click();
      root.inert = true;
      await twoFrames();
    }
    const active = document.activeElement;
    const hadFocus = active !== null && shell.contains(active);
    shell.remove();
    document.getElementById(SHELL_STYLE)?.remove();
    root.inert = false;
    root.removeAttribute('aria-hidden');
    if (hadFocus) {
      // Focus stays where the keyboard left it: on the live twin of the shell's
      // control, or on the first control of the screen the tap led to.
      const same =
        tapped === undefined ? liveControl(root, active.getAttribute('aria-label')) : null;
      if (same) same.focus();
      else focusScreen();
    }
  }
  // The page is the app's from here on (browser tests and the build wait for
  // this; the bench times the mark).
  document.documentElement.dataset.app = 'live';
  performance.mark('app-live');
}

let drawn = false;

export const firstScreenDrawn: FirstScreenDrawn = () => {
  if (drawn) return;
  drawn = true;
  void handOver();
};
