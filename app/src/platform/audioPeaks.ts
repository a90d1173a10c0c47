/** The loudness of recordings: peaks from live levels or a stored file, and their waveform drawing. */

/** Sums up a long series of levels into `count` values (the loudest of each slice). */
export function summarisePeaks(levels: readonly number[], count: number): number[] {
  if (count <= 0) return [];
  if (levels.length === 0) return new Array<number>(count).fill(0);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * levels.length) / count);
    const to = Math.max(from + 1, Math.floor(((i + 1) * levels.length) / count));
    let max = 0;
    for (let j = from; j < to && j < levels.length; j++) max = Math.max(max, levels[j]);
    out.push(max);
  }
  return out;
}

/** The loudest sample of one time-domain frame of an AnalyserNode (bytes centred on 128), 0 to 1. */
export function frameLevel(frame: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < frame.length; i++) max = Math.max(max, Math.abs(frame[i] - 128));
  return Math.min(1, max / 128);
}

/** The loudness of a stored recording in `count` values, 0 to 1 (for received voice notes). */
export async function peaksOf(source: Blob, count: number): Promise<number[]> {
  const context = new OfflineAudioContext(1, 1, 8000);
  const audio = await context.decodeAudioData(await source.arrayBuffer());
  const data = audio.getChannelData(0);
  const levels: number[] = [];
  const step = Math.max(1, Math.floor(data.length / (count * 8)));
  for (let i = 0; i < data.length; i += step) {
    let max = 0;
    for (let j = i; j < i + step && j < data.length; j++) max = Math.max(max, Math.abs(data[j]));
    levels.push(Math.min(1, max));
  }
  return summarisePeaks(levels, count);
}

/**
 * Draws levels as centred bars on a canvas, sized to its box at the screen's pixel density. The
 * part before `progress` (0 to 1) takes `playedColor`.
 */
export function drawPeaks(canvas: HTMLCanvasElement, peaks: readonly number[], color: string, progress = 0, playedColor = color): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
  const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  if (peaks.length === 0) return;
  const slot = width / peaks.length;
  const bar = Math.max(1, slot * 0.6);
  for (let i = 0; i < peaks.length; i++) {
    const h = Math.max(2 * ratio, peaks[i] * height);
    context.fillStyle = (i + 0.5) / peaks.length <= progress ? playedColor : color;
    context.fillRect(i * slot + (slot - bar) / 2, (height - h) / 2, bar, h);
  }
}
