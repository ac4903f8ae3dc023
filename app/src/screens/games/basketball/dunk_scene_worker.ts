/**
 * The playfield painted off the user-interface thread: the screen hands its canvas over and posts
 * a snapshot of the scene after each step of the game; this worker paints the newest one once per
 * frame with the same painter (`CanvasSurface` protocol). The game and its physics stay on the
 * screen's thread.
 */
import { serveSurface } from '../kit/surface_worker';
import { type DunkSnapshot, paintDunkSnapshot } from './dunk_scene_snapshot';

serveSurface<DunkSnapshot>(self, paintDunkSnapshot);
