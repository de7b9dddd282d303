// The game's settings live beside the other shared records, so that the menu can read its links
// without importing the game that shows it.
export { config } from '../shared/config';
