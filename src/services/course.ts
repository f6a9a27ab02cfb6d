import { platform } from '../platform';
import type { VideoPlayer } from '../platform/video';
import { settings } from './api/core';
import { aesDecrypt } from './crypto';
import { openPage } from '../composables/navigation';
import { PAGES } from './names';

/**
 * The course state of a window and, on the course detail, its one native player. Sources stay
 * enciphered; the one in use is deciphered just before the player gets it and never kept.
 */

/** The page element the player goes in. */
export const PLAYER_ELEMENT = 'player_container_id';

/** What the player needs of the course detail's page object `courses`. */
export interface CoursePlayerPage {
  isPlaying: boolean;
  showVideoBack(): void;
  savePlayCourseRecord(lastTime: number): unknown;
}

export type Id = number | string;

/** Definitions by index: 0 流畅, 1 标清, 2 高清. */
export const DEFINITIONS = ['流畅', '标清', '高清'] as const;
export const STANDARD = 1;

export const course = {
  /** 1 Android, 2 iOS; every course page sets it when its runtime is ready. */
  phoneType: 1 as 1 | 2,
  /** Page size of the grouped course column list. */
  count: 3,
  courseId: '' as Id,
  /** The section in the player. */
  courseItemId: '' as Id,
  videoPlayer: null as VideoPlayer | null,
  /** The start position until the player reports its time, then the player's time (s). */
  lastPlayTime: 0,
  isHasHistory: false,
  /** The start section; '' when there is none. */
  historyCourseItemId: 0 as Id,
  /** Enciphered sources by definition index. */
  videoSrcArry: [] as string[],
  srcIndex: STANDARD,
  /** The poster: the resolved course picture. */
  videoImg: '',
  /** The course detail's page object, bound when it starts. */
  page: null as CoursePlayerPage | null,

  /** The source of the current definition, deciphered; '' when there is none or it does not decipher. */
  currentSource(): string {
    const cipher = this.videoSrcArry[this.srcIndex];
    if (typeof cipher !== 'string' || cipher === '') return '';
    return aesDecrypt(cipher, settings.globalData.aesKey, settings.globalData.ivKey)?.trim() ?? '';
  },

  /** Whether the section in the player is the start section. */
  isStartSection(): boolean {
    return this.historyCourseItemId !== '' && String(this.courseItemId) === String(this.historyCourseItemId);
  },

  /** The first player of a load: it shows the poster and waits at the start position. */
  newPlayer(): void {
    const src = this.currentSource();
    this.replacePlayer({ src, initialTime: this.lastPlayTime, autoplay: false });
    if (platform.device.os.name === 'Android') this.page?.showVideoBack();
  },

  /** Plays the section that passed its check, in the player that exists. */
  playCourse(): void {
    const src = this.currentSource();
    if (src === '') return;
    if (!this.isStartSection() || !this.videoPlayer) {
      this.lastPlayTime = 0;
      this.replacePlayer({ src, autoplay: true });
    } else {
      this.videoPlayer.setSource(src);
      this.videoPlayer.play();
    }
    this.started();
  },

  /** The section again, from the position reached: after a definition switch and on continue. */
  setModeplayCourse(): void {
    const src = this.currentSource();
    if (src === '') return;
    this.replacePlayer({ src, autoplay: true, initialTime: Math.floor(this.lastPlayTime) });
    this.started();
  },

  /** Closes the player, if any. */
  closePlayer(): void {
    this.videoPlayer?.close();
    this.videoPlayer = null;
  },

  pause(): void {
    this.videoPlayer?.pause();
  },

  started(): void {
    if (this.page) this.page.isPlaying = true;
    platform.statistics.event('player_course');
    this.page?.savePlayCourseRecord(this.lastPlayTime);
  },

  replacePlayer(options: { src: string; autoplay: boolean; initialTime?: number }): void {
    this.closePlayer();
    const player = platform.video.create(PLAYER_ELEMENT, {
      src: options.src,
      poster: this.videoImg,
      initialTime: options.initialTime ?? 0,
      autoplay: options.autoplay,
      objectFit: 'contain',
      position: 'static',
    });
    this.videoPlayer = player;
    // A player that was replaced says nothing more (its events may still be on their way).
    const mine = (fn: () => void) => () => {
      if (this.videoPlayer === player) fn();
    };
    player.on('timeupdate', (d) => mine(() => (this.lastPlayTime = d.currentTime))());
    player.on('pause', mine(() => this.page && (this.page.isPlaying = false)));
    player.on('play', mine(() => this.page && (this.page.isPlaying = true)));
  },

  /** Back to the start of a visit. */
  reset(): void {
    this.closePlayer();
    Object.assign(this, { courseId: '', courseItemId: '', lastPlayTime: 0, isHasHistory: false, historyCourseItemId: 0, videoSrcArry: [], srcIndex: STANDARD, videoImg: '', page: null });
  },
};

export type Course = typeof course;

/** The sign-in window of a course page: always new, from the bottom; `getInfo` then refreshes the course detail. */
export function openCourseLogin(): void {
  openPage(PAGES.signIn, { type: 'course' }, { createNew: true, show: { aniShow: 'slide-in-bottom' } });
}
