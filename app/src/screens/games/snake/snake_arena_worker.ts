/**
 * The arena painted off the user-interface thread: the screen hands its canvas over and posts a
 * snapshot whenever the game's state changes (a step, an eat, a new game); this worker paints the
 * newest one every frame with the same painter (`CanvasSurface` protocol).
 */
import { serveSurface } from '../kit/surface_worker';
import { type ArenaSnapshot, paintArenaAt } from './snake_arena_snapshot';

serveSurface<ArenaSnapshot>(self, paintArenaAt);
