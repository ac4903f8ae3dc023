/**
 * The memory board's drifting dots: one canvas over the page, repainted once per particle step,
 * standing still while the page is covered (TickerMode).
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTickerEnabled } from '../../../ui/ticker_mode';
import { mathRandomSource } from '../kit/random_source';
import {
  clearParticles,
  drawParticles,
  initParticles,
  type MemoryParticle,
  PARTICLE_STEP_MS,
  paintParticles,
  updateParticles,
} from './memory_particles';

/**
 * The particles' canvas is shown as it is drawn, not handed over with the page's next frame: the
 * page's frame then has no canvas to copy and commit, which cost the main thread about as much as
 * drawing the dots. Drifting faint dots have nothing to tear.
 */
const _PARTICLE_CANVAS: CanvasRenderingContext2DSettings = { desynchronized: true };

/** How early a frame may come for a particle step (about one frame at 60 Hz). */
const _FRAME_SLACK_MS = 12;

/** The 20 drifting dots: one canvas, one animation-frame loop (paused while the page is covered). */
export function ParticleLayer() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const state = useRef<{ particles: MemoryParticle[]; width: number; height: number; dpr: number } | null>(
    null,
  );

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const fit = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      el.width = Math.round(width * dpr);
      el.height = Math.round(height * dpr);
      if (state.current) Object.assign(state.current, { width, height, dpr });
      else state.current = { particles: initParticles(mathRandomSource, width, height), width, height, dpr };
      const ctx = el.getContext('2d', _PARTICLE_CANVAS);
      if (ctx) {
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paintParticles(ctx, state.current.particles, state.current);
      }
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The dots move in 48 ms steps, as slowly as they drift (under a pixel a step): a timer waits
  // for the next step and only then asks for a frame to repaint the canvas in. An animation-frame
  // request on every frame would make the page run a main-thread frame each vsync (restyling
  // every running card animation), though the canvas changes only once a step.
  const enabled = useTickerEnabled();
  useEffect(() => {
    if (!enabled) return;
    let last: number | null = null;
    let pending = 0;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const paint = (now: number) => {
      frame = 0;
      pending += last === null ? 0 : Math.max(0, now - last);
      last = now;
      const s = state.current;
      const ctx = canvas.current?.getContext('2d', _PARTICLE_CANVAS);
      // A frame that comes up to a frame's time before the step is due takes the step: waiting
      // for the next one would run a main-thread frame for nothing. The debt carries over, so the
      // dots keep their speed.
      if (s && ctx && pending + _FRAME_SLACK_MS >= PARTICLE_STEP_MS) {
        const steps = Math.max(1, Math.floor((pending + _FRAME_SLACK_MS) / PARTICLE_STEP_MS));
        pending -= steps * PARTICLE_STEP_MS;
        ctx.setTransform(s.dpr, 0, 0, s.dpr, 0, 0);
        clearParticles(ctx, s.particles);
        updateParticles(s.particles, steps, mathRandomSource, s.width, s.height);
        drawParticles(ctx, s.particles);
      }
      timer = setTimeout(
        () => {
          timer = null;
          frame = requestAnimationFrame(paint);
        },
        Math.max(0, PARTICLE_STEP_MS - pending - _FRAME_SLACK_MS),
      );
    };
    frame = requestAnimationFrame(paint);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [enabled]);

  return <canvas ref={canvas} className="mem-particles" data-particles aria-hidden />;
}
