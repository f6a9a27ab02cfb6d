import type { Clipboard, Device, Orientation, Runtime, Statistics } from '../platform/types';
import { manifest } from '../services/manifest';
import type { HostService } from './registry';

/** The phone itself, from the device page's address settings. */
export const deviceService: HostService<'device'> = {
  create: ({ device: d }): Device => {
    const s = d.settings;
    return {
      os: { name: s.os, version: s.osVersion },
      model: s.model,
      vendor: s.os === 'iOS' ? 'Apple' : 'QV',
      uuid: d.uuid,
      screen: { width: s.width, height: s.height, scale: 3 },
      networkType: () => d.net,
    };
  },
};

/** The app's runtime: its version, addresses opened outside (kept for the tests), the audio session, the splash, quitting and full screen. */
export const runtimeService: HostService<'runtime'> = {
  create: ({ device: d }): Runtime => ({
    version: manifest.versionName,
    versionCode: manifest.versionCode,
    innerVersion: '1.9.9',
    channel: d.settings.channel,
    userAgentSuffix: manifest.userAgent.appendSuffix,
    openURL: (url, onError) => {
      if (typeof url !== 'string' || !url) {
        onError?.('地址无效');
        return;
      }
      d.openedUrls.push(url);
    },
    setAudioSession: (mode) => {
      d.audioSessions.push(mode);
    },
    closeSplash: () => {
      d.splashClosed = true;
    },
    quit: () => d.quit(),
    setFullscreen: (on) => {
      d.fullscreen = !!on;
      d.fullscreenCalls.push(!!on);
    },
  }),
};

/** The orientation lock, recorded: the device's screen does not turn. */
export const orientationService: HostService<'orientation'> = {
  create: ({ device: d }): Orientation => ({
    lock: (o) => {
      d.orientationLock = o;
    },
    unlock: () => {
      d.orientationLock = 'auto';
    },
    current: () => d.orientationLock,
  }),
};

/** Counted events, kept for the tests. */
export const statisticsService: HostService<'statistics'> = {
  create: ({ device: d }): Statistics => ({
    event: (id, value) => {
      d.counters.push({ id: String(id), value, at: Date.now() });
    },
  }),
};

export const clipboardService: HostService<'clipboard'> = {
  create: ({ device: d }): Clipboard => ({
    setText: (t) => {
      d.clipboardText = String(t);
    },
    getText: () => d.clipboardText,
  }),
};
