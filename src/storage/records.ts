// Records that storage reads and writes and the rest of the game passes around.

/** One item of a save. Rows read back also carry their column names (`item_text`, `save_id`). */
export interface ItemRecord {
  id: number;
  text: string;
  emoji: string;
  discovery?: boolean | number;
  hide?: boolean | number;
  save_id?: number;
  item_text?: string;
}

/** One save slot. `camera` is held in memory by the game only, never stored. */
export interface Save {
  id: number;
  name: string;
  version: string;
  created: number;
  updated: number;
  camera?: { x: number; y: number; zoom: number };
}

/** (first item id, second item id): the dragged instance's item first. */
export type RecipePair = [number, number];
export type RecipeMap = Map<number, RecipePair[]>;

export interface AppSettings {
  darkMode: boolean;
  volume: number;
  firstTime: boolean;
  timesOpened: number;
  hapticsEnabled: boolean;
}

export interface LoadingHost {
  setLoadingMessage(text: string): void;
}

/** An instance as stored and loaded back: the columns plus the item's text and emoji. */
export interface StoredInstance {
  id: number;
  itemId: number;
  text: string;
  emoji: string;
  x: number;
  y: number;
  discovery?: boolean;
  item_id?: number;
  save_id?: number;
}

/** What the writers need of an instance. */
export interface InstanceRef {
  id?: number;
  itemId: number;
  x: number;
  y: number;
}

export interface LoadedSave {
  items: ItemRecord[];
  instances: StoredInstance[];
}
