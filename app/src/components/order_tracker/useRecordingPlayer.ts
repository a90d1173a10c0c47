import { useEffect, useRef, useState } from 'react';
import { createPlayer, type Player } from '../../platform/audio';

/**
 * The tracker's player of a voice order's recording: one player for the screen's life, released
 * when it closes. Only web addresses are played.
 */
export function useRecordingPlayer(url: string | undefined): { isPlaying: boolean; toggle: () => void } {
  const player = useRef<Player | null>(null);
  const [isPlaying, setPlaying] = useState(false);
  useEffect(
    () => () => {
      player.current?.close();
      player.current = null;
    },
    [],
  );
  const toggle = () => {
    if (!url || !/^https?:\/\//i.test(url)) return;
    if (!player.current) {
      const created = createPlayer();
      created.onChange = () => setPlaying(created.isPlaying);
      player.current = created;
    }
    if (player.current.isPlaying) player.current.pause();
    else player.current.play(url).catch((error: unknown) => console.log('Recording could not be played:', error instanceof Error ? error.message : error));
  };
  return { isPlaying, toggle };
}
