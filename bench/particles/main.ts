// A page with nothing but the particle surface. The bench drives the frames itself, so each
// drawn frame is timed alone: the step of the field and the drawing, as the frame loop does them.
import { particles, setParticleEnv } from '../../src/effects/particles';
import { visibleCopies } from '../../src/effects/particlePhysics';

setParticleEnv({ requestFrame: () => {} });

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The camera that puts the middle of the field in the middle of the window. */
function centred(zoom: number) {
  return { x: window.innerWidth / 2 - 375 * zoom, y: window.innerHeight / 2 - 375 * zoom, zoom };
}

const particleBench = {
  /**
   * Times `frames` drawn frames at the zoom. With `flush`, each timed frame also reads one
   * pixel back, which makes the browser paint what was drawn before the clock stops.
   */
  async bench(zoom: number, frames: number, flush: boolean) {
    particles.destroy();
    particles.init(false);
    particles.updateCamera(centred(zoom));
    const surface = document.getElementById('particles') as HTMLCanvasElement;
    const context = surface.getContext('2d')!;
    const times: number[] = [];
    for (let n = 0; n < frames; n++) {
      const start = performance.now();
      particles.step(0.04);
      particles.draw();
      if (flush) context.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
      if (n % 10 === 9) await nextFrame();
    }
    const copies = visibleCopies(particles.dots, particles.view()).count;
    return { times, copies, surface: [surface.width, surface.height], ratio: particles.pixelRatio };
  },
};

declare global {
  interface Window {
    particleBench: typeof particleBench;
  }
}
window.particleBench = particleBench;
