// Where the server's main thread spends its time on verified callbacks: its CPU profile (node --cpu-prof),
// cut to the callback run's window and split into stages by the code on each sample's stack, the frame
// nearest the leaf that belongs to a stage deciding. Printed per callback, so that a regression shows
// the stage it came from.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface _Node {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

interface _Profile {
  nodes: _Node[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const _STAGES: [string, RegExp][] = [
  [
    'booking (Kysely, writer thread hand-off, ledger)',
    /ad_rewards\.ts|sqlite_writer\.ts|ledger\.ts|\/kysely\//,
  ],
  ['signature hand-off to the worker pool', /signature_pool\.ts/],
  ['callback parsing and checks', /ssv_verifier\.ts|ssv_routes\.ts|verifier_keys\.ts/],
  [
    'Fastify: routing, parsing, replies, logging',
    /\/fastify\/|find-my-way|@fastify|avvio|pino|fast-json-stringify|node:_http|node:net|node:internal\/(http|stream|net)|app\.ts|errors\.ts/,
  ],
];

/** The main thread's profile file of process `pid` in `dir` (thread 0 of the process). */
export function mainThreadProfile(dir: string, pid: number): string {
  const name = readdirSync(dir).find((f) => f.includes(`.${pid}.0.`) && f.endsWith('.cpuprofile'));
  if (!name) throw new Error(`no main-thread CPU profile of process ${pid} in ${dir}`);
  return join(dir, name);
}

export interface StageRow {
  stage: string;
  /** Main-thread microseconds per callback. */
  usPerCallback: number;
  /** Share of the busy (not idle) main-thread time. */
  share: number;
}

/**
 * The stages of the samples taken between `fromUs` and `toUs` (process.hrtime in µs: the profiler's clock).
 */
export function stagesOf(file: string, fromUs: number, toUs: number, callbacks: number): StageRow[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as _Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stageOfNode = new Map<number, string>();
  const stageOf = (id: number): string => {
    const known = stageOfNode.get(id);
    if (known) return known;
    const node = byId.get(id)!;
    const { functionName, url } = node.callFrame;
    let stage: string | undefined;
    if (functionName === '(idle)') stage = 'idle';
    else if (functionName === '(garbage collector)') stage = 'garbage collection';
    else stage = _STAGES.find(([, pattern]) => pattern.test(url))?.[0];
    if (!stage) {
      const up = parent.get(id);
      stage = up === undefined ? 'other' : stageOf(up);
    }
    stageOfNode.set(id, stage);
    return stage;
  };

  const time = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < fromUs || at > toUs) return;
    const stage = stageOf(id);
    time.set(stage, (time.get(stage) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const busy = [...time].filter(([s]) => s !== 'idle').reduce((sum, [, t]) => sum + t, 0);
  const order = [..._STAGES.map(([s]) => s), 'garbage collection', 'other', 'idle'];
  return order
    .filter((stage) => time.has(stage))
    .map((stage) => ({
      stage,
      usPerCallback: time.get(stage)! / callbacks,
      share: stage === 'idle' ? Number.NaN : time.get(stage)! / busy,
    }));
}

export function stageTable(rows: StageRow[]): string {
  return rows
    .map(
      (r) =>
        `  ${r.stage.padEnd(48)} ${r.usPerCallback.toFixed(1).padStart(7)} µs/callback` +
        (Number.isNaN(r.share) ? '' : `  ${(r.share * 100).toFixed(1).padStart(5)} % of busy time`),
    )
    .join('\n');
}
