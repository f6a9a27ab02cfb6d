import { reactive } from 'vue';

/** What a card shows over its video: the play icon, the spinning loading icon, or nothing (playing). */
export type CardIcon = 'play' | 'loading' | 'none';

/**
 * Inline playback of the video cards, one video at a time. The player keeps the card tapped last
 * and whether it plays; a card's element is found by its `data-player` key. A card is told apart
 * by its key, not by its address: two cards of one video are two players.
 */
export function useCardPlayer() {
  const state = reactive({ key: null as string | null, isPlaying: false, icon: 'play' as CardIcon });

  function elementOf(key: string | null): HTMLVideoElement | null {
    if (key === null || typeof document === 'undefined') return null;
    return document.querySelector<HTMLVideoElement>(`video[data-player="${CSS.escape(key)}"]`);
  }

  function pauseCurrent(): void {
    elementOf(state.key)?.pause();
    state.isPlaying = false;
    state.icon = 'play';
  }

  /** A tap on a card's picture: plays it, or pauses it when it is the one playing. */
  function tap(key: string): void {
    if (state.key !== null && state.key !== key) pauseCurrent();
    state.key = key;
    const video = elementOf(key);
    if (!state.isPlaying) {
      state.isPlaying = true;
      state.icon = 'loading';
      void video?.play()?.catch(() => {
        // a play the element refused (no source, removed): the card is idle again
        if (state.key === key) pauseCurrent();
      });
      return;
    }
    pauseCurrent();
  }

  /** Each time update: the loading icon goes once the position moved past 0. */
  function onTime(key: string, event: Event): void {
    if (state.key !== key || state.icon !== 'loading') return;
    if ((event.target as HTMLVideoElement).currentTime > 0) state.icon = 'none';
  }

  function onEnded(key: string): void {
    if (state.key === key) pauseCurrent();
  }

  /** Before a window opens from a card, or when the lists change: the playing video stops. */
  function stop(): void {
    if (state.isPlaying) pauseCurrent();
  }

  function iconOf(key: string): CardIcon {
    return state.key === key ? state.icon : 'play';
  }

  return { state, tap, onTime, onEnded, stop, iconOf };
}

export type CardPlayer = ReturnType<typeof useCardPlayer>;
