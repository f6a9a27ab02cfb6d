/**
 * The device's own audio player for files of the private file system (./files.ts), apart from
 * any page's audio elements: a page creates a player for a file and plays, pauses and stops it.
 * Each `play` gets its outcome once: `ended` when the file has played to its end, or `error`
 * when it cannot be played (no such file, not audio); a pause or stop is no outcome, and a
 * player whose window has closed calls nothing back.
 *
 * The browser host plays the file in an audio element of the device page itself, so the sound
 * goes on while windows change, as a phone's player does.
 */

export interface AudioPlayerError {
  code: 'notFound' | 'format' | 'io';
  /** A Chinese text for the log. */
  message: string;
}

/** created → playing ⇄ paused → ended | stopped | failed */
export type AudioPlayerState = 'created' | 'playing' | 'paused' | 'ended' | 'stopped' | 'failed';

export interface NativeAudioPlayer {
  /** The relative path of its file. */
  readonly path: string;
  state(): AudioPlayerState;
  /**
   * Plays from where it stands (the start, or where a pause left it; after its end or a stop,
   * from the start again). `ended` or `error` runs once for this play, later.
   */
  play(ended?: () => void, error?: (err: AudioPlayerError) => void): void;
  /** Holds the position; a later `play` goes on from it. */
  pause(): void;
  /** Stops and returns to the start; the current play's callbacks are not called. */
  stop(): void;
  /** Seconds played of the file. */
  getPosition(): number;
  /** The file's length in seconds; 0 while unknown. */
  getDuration(): number;
}

export interface AudioPlayers {
  /** A player for a file of the private file system (relative or absolute path). Nothing plays yet. */
  createPlayer(path: string): NativeAudioPlayer;
}

export const PLAYER_MESSAGES: Readonly<Record<AudioPlayerError['code'], string>> = {
  notFound: '音频文件不存在',
  format: '无法播放该音频',
  io: '音频读取失败',
};

declare module './types' {
  interface Platform {
    audioPlayer: AudioPlayers;
  }
}
