/** Waveforms of recordings: the finished one with its playing progress, and the microphone live. */
import { useEffect, useRef } from 'react';
import { drawPeaks, type Recorder } from '../../platform/audio';

interface WaveformProps {
  peaks: readonly number[];
  /** 0 to 1: the part already played, drawn in `playedColor`. */
  progress?: number;
  height?: number;
  color?: string;
  playedColor?: string;
  /** What a screen reader announces for the picture. */
  label: string;
}

/** The loudness of a finished recording as bars. */
export function AudioWaveform({ peaks, progress = 0, height = 60, color = '#016837', playedColor = '#8B0000', label }: WaveformProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => drawPeaks(canvas, peaks, color, progress, playedColor);
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [peaks, progress, color, playedColor]);
  return <canvas ref={ref} role="img" aria-label={label} data-testid="waveform" style={{ width: '100%', height, display: 'block' }} />;
}

interface LiveWaveformProps {
  recorder: Recorder;
  /** How many of the latest values are shown. */
  bars?: number;
  height?: number;
  color?: string;
  label: string;
}

/** The microphone's loudness while `recorder` records, redrawn as new values come. */
export function LiveWaveform({ recorder, bars = 50, height = 60, color = '#8B0000', label }: LiveWaveformProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let handle = 0;
    let drawn = -1;
    const tick = () => {
      handle = requestAnimationFrame(tick);
      const levels = recorder.levels();
      if (levels.length === drawn) return;
      drawn = levels.length;
      drawPeaks(canvas, levels.slice(-bars), color);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [recorder, bars, color]);
  return <canvas ref={ref} role="img" aria-label={label} data-testid="live-waveform" style={{ width: '100%', height, display: 'block' }} />;
}
