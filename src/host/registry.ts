import type { Platform } from '../platform/types';
import { unavailableServices } from '../platform/types';
import type { VirtualDevice } from './device';
import { cameraService, galleryService } from './camera';
import { chatService } from './chat';
import { audioPlayerService } from './audioPlayer';
import { dialogsService } from './dialogs';
import { downloaderService } from './downloader';
import { filesService } from './files';
import { imageToolsService } from './imageTools';
import { locationService } from './location';
import { oauthService } from './oauth';
import { paymentService } from './payment';
import { pushService } from './push';
import { shareService } from './share';
import { recorderService } from './recorder';
import { clipboardService, deviceService, orientationService, runtimeService, statisticsService } from './runtime';
import { cacheStoreService, storageService } from './storage';
import { uploaderService } from './uploader';
import type { HostWindow } from './windows';
import { videoService } from './video';
import { readyService, windowsService } from './windows';

/** What a host service gets for each window whose page connects. */
export interface HostContext {
  /**
   * The device: its settings, screen and overlay, the windows and dialogs, and `state(key, make)`
   * for what a service keeps for the whole device (records, a sheet it draws, its settings).
   */
  device: VirtualDevice;
  /** The window whose page the service answers. */
  window: HostWindow;
}

/** The one shape of a host service: the contract's interface, as one window's page sees it. */
export interface HostService<K extends keyof Platform> {
  create(context: HostContext): Platform[K];
}

/** A service of a later part of the app: until it is built, every call reports it unavailable. */
export function pending<K extends keyof ReturnType<typeof unavailableServices>>(name: K): HostService<K> {
  return { create: () => unavailableServices()[name] };
}

/**
 * Every service of the platform, one line each; the device builds a window's platform from it.
 * The type makes a contract without its line here fail the type check.
 */
export const HOST_SERVICES: { [K in keyof Platform]: HostService<K> } = {
  windows: windowsService,
  ready: readyService,
  dialogs: dialogsService,
  storage: storageService,
  cacheStore: cacheStoreService,
  device: deviceService,
  runtime: runtimeService,
  orientation: orientationService,
  statistics: statisticsService,
  clipboard: clipboardService,
  files: filesService,
  downloader: downloaderService,
  location: locationService,
  oauth: oauthService,
  payment: paymentService,
  push: pushService,
  camera: cameraService,
  gallery: galleryService,
  imageTools: imageToolsService,
  uploader: uploaderService,
  audioPlayer: audioPlayerService,
  recorder: recorderService,
  video: videoService,
  share: shareService,
  chat: chatService,
};

/** A window's platform: each service of the registry, made for that window. */
export function platformOf(context: HostContext): Platform {
  const out: Partial<Record<keyof Platform, unknown>> = {};
  for (const key of Object.keys(HOST_SERVICES) as (keyof Platform)[]) out[key] = HOST_SERVICES[key].create(context);
  return out as Platform;
}
