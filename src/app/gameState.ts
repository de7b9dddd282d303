import { reactive } from 'vue';
import type { ItemRecord, Save } from '../storage/records';

export interface GameState {
  items: ItemRecord[];
  saves: Save[];
  currSave: number;
  hasCrafted: boolean;
  sidebarWidth: number;
  isMuted: boolean;
  isDarkMode: boolean;
  isMobileLayout: boolean;
  isIOS: boolean;
  isAndroid: boolean;
  isMobileApp: boolean;
  isHybridApp: boolean;
  showMenu: boolean;
  isLoading: boolean;
  menuKeyboardHeight: number | null;
  sidebarKeyboardHeight: number | null;
  loadingMessage: string;
  /** Shown when the page is inside another page's frame: only the notice remains. */
  isFramed: boolean;
  /** A start-up failure, said in one plain sentence; empty while all is well. */
  startupError: string;
  /** One line shown when this browser cannot keep progress. */
  storageNotice: string;
  /** Start-up has put the first save on screen. */
  isReady: boolean;
}

export function createGameState(flags: { isMobileApp: boolean; isHybridApp: boolean }): GameState {
  return reactive({
    items: [],
    saves: [],
    currSave: 0,
    hasCrafted: false,
    sidebarWidth: 300,
    isMuted: false,
    isDarkMode: false,
    isMobileLayout: false,
    isIOS: false,
    isAndroid: false,
    isMobileApp: flags.isMobileApp,
    isHybridApp: flags.isHybridApp,
    showMenu: false,
    isLoading: true,
    menuKeyboardHeight: 0,
    sidebarKeyboardHeight: 0,
    loadingMessage: '',
    isFramed: false,
    startupError: '',
    storageNotice: '',
    isReady: false,
  }) as GameState;
}
