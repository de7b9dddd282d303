import type { Camera, Instance } from '../canvas/types';

// The animated background field. Until it is drawn, the surface is a plain backdrop
// (white, or black in dark mode, set by the game's styles); these calls keep the
// game's wiring in place.
export const particles = {
  running: false,
  init(_isDarkMode: boolean): void {
    particles.running = true;
  },
  updateCamera(_camera: Camera): void {},
  panCanvas(_dx: number, _dy: number): void {},
  zoomCanvas(_zoom: number): void {},
  setSelectedInstance(_instance: Instance | null): void {},
  setDarkMode(_isDarkMode: boolean): void {},
  destroy(): void {
    particles.running = false;
  },
};
