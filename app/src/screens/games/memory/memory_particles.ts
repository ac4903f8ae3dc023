// The drifting background of the memory board: 20 faint white dots, moved in steps of 48 ms
// and painted on one canvas.
import type { RandomSource } from '../kit/random_source';

export const PARTICLE_COUNT = 20;
/** The time one step of `speedX` / `speedY` stands for. */
export const PARTICLE_STEP_MS = 48;

export interface MemoryParticle {
  x: number;
  y: number;
  /** Radius. */
  size: number;
  /** Pixels per step, downwards. */
  speedY: number;
  /** Pixels per step, sideways. */
  speedX: number;
  opacity: number;
}

/** Six draws per particle, in this order: x, y, size, speedY, speedX, opacity. */
export function initParticles(random: RandomSource, width: number, height: number): MemoryParticle[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    x: random.nextDouble() * width,
    y: random.nextDouble() * height,
    size: 1.5 + 2.5 * random.nextDouble(),
    speedY: 0.3 + 0.6 * random.nextDouble(),
    speedX: -0.2 + 0.4 * random.nextDouble(),
    opacity: 0.08 + 0.15 * random.nextDouble(),
  }));
}

/**
 * Moves every particle by `steps` steps (fractional for a frame) and wraps the ones that left:
 * below the bottom they start again above the top at a new x; sideways they come in on the
 * other side. Changes the particles in place.
 */
export function updateParticles(
  particles: MemoryParticle[],
  steps: number,
  random: RandomSource,
  width: number,
  height: number,
): void {
  for (const p of particles) {
    p.x += p.speedX * steps;
    p.y += p.speedY * steps;
    if (p.y > height + 10) {
      p.y = -10;
      p.x = random.nextDouble() * width;
    }
    if (p.x < -10) p.x = width + 10;
    else if (p.x > width + 10) p.x = -10;
  }
}

/** Paints the particles as white dots on a cleared canvas (size in CSS px, already scaled). */
export function paintParticles(
  ctx: CanvasRenderingContext2D,
  particles: readonly MemoryParticle[],
  size: { width: number; height: number },
): void {
  ctx.clearRect(0, 0, size.width, size.height);
  drawParticles(ctx, particles);
}

/**
 * Clears the box of each dot where it is now, with a pixel to spare for its soft edge. Before a
 * step this leaves the canvas empty, as the dots are all it holds: clearing 20 small boxes costs
 * far less than clearing the whole screen-sized canvas at every step.
 */
export function clearParticles(ctx: CanvasRenderingContext2D, particles: readonly MemoryParticle[]): void {
  for (const p of particles) {
    const r = p.size + 1;
    ctx.clearRect(p.x - r, p.y - r, 2 * r, 2 * r);
  }
}

/** Draws the particles as white dots over what the canvas holds. */
export function drawParticles(ctx: CanvasRenderingContext2D, particles: readonly MemoryParticle[]): void {
  ctx.fillStyle = '#FFFFFF';
  for (const p of particles) {
    ctx.globalAlpha = p.opacity;
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
