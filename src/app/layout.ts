// The window around the game: which layout it gets, the platform, the on-screen keyboard's height.
import type { GameWindow } from './gamePorts';
import type { GameState } from './gameState';

export interface LayoutDeps {
  state: GameState;
  window: GameWindow;
  storeListings: { appStore: string; playStore: string };
  /** Puts the current save on screen again, in the layout just taken. */
  reload(): void;
}

export type Layout = ReturnType<typeof createLayout>;

export function createLayout(deps: LayoutDeps) {
  const { state } = deps;
  const win = deps.window;

  /** Landscape unless the window is narrower than tall; a square window is landscape. */
  function checkIfMobile(): boolean {
    state.isMobileLayout = win.innerWidth() < win.innerHeight();
    return state.isMobileLayout;
  }

  function detectPlatform(): void {
    const agent = win.userAgent();
    if (agent.includes('iPhone') || win.platform() === 'iPhone') state.isIOS = true;
    else if (agent.includes('Android')) state.isAndroid = true;
  }

  function onWindowResize(): void {
    const wasMobile = state.isMobileLayout;
    if (checkIfMobile() !== wasMobile) deps.reload();
  }

  function onMobileKeyboardChanged(height: number | null): void {
    if (height === 0 || height === null) {
      state.menuKeyboardHeight = height;
      state.sidebarKeyboardHeight = height;
    } else if (state.showMenu) {
      state.menuKeyboardHeight = height;
    } else {
      state.sidebarKeyboardHeight = height;
    }
  }

  function onOrientationChange(): void {
    win.blurActiveElement();
    onMobileKeyboardChanged(null);
    onWindowResize();
  }

  function goToAppStore(): void {
    win.navigate(state.isIOS ? deps.storeListings.appStore : deps.storeListings.playStore);
  }

  function resizeSidebar(width: number): void {
    state.sidebarWidth = width;
  }

  return { checkIfMobile, detectPlatform, onWindowResize, onOrientationChange, onMobileKeyboardChanged, goToAppStore, resizeSidebar };
}
