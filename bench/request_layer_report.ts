// The parts of the request-layer benchmarks that need none of the app's modules, so
// the browser benchmark's Node side can use them too.
export const replyText = '[{"Sno":"1","ResultStatus":"1","ResultMessage":"Done"}]';
export const endpointPath = '/api/android/App_CreateAttendance';

export type Times = Record<string, number[]>;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The summary lines: each call's median and p99, and the layer's ratio to the others. */
export function summary(title: string, times: Times): string[] {
  const rows = Object.entries(times).map(([name, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { name, median: percentile(sorted, 50), p99: percentile(sorted, 99) };
  });
  const ours = rows.find((row) => row.name === 'layer')!;
  return [
    title,
    ...rows.map(({ name, median, p99 }) => `${name.padEnd(14)} median ${median.toFixed(3)} ms   p99 ${p99.toFixed(3)} ms`),
    ...rows
      .filter((row) => row !== ours)
      .map(({ name, median, p99 }) => `layer / ${name.padEnd(14)} median ${(ours.median / median).toFixed(2)}   p99 ${(ours.p99 / p99).toFixed(2)}`),
    'goal: layer / bare at most 1.20',
  ];
}
