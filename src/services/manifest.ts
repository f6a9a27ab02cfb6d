import { PAGES } from './names';

/**
 * The app manifest: the shell settings a packaged build hands to the phone runtime. Kept in one
 * place so the packaging step, the about page and the tests read the same values.
 */

export type ManifestOrientation = 'portrait-primary' | 'landscape-primary';

export interface Channel {
  id: string;
  name: string;
}

const CHANNEL_IDS = ['qvlstore', 'quorvelhub', 'huawei', 'oppo', 'vivo', 'mi', 'baidu', 'qq', '360', 'wandoujia'] as const;

export const manifest = {
  name: 'Quorvel雅思',
  versionName: '3.1.9',
  versionCode: 85,
  launchPage: PAGES.launch,
  splashscreen: {
    autoclose: true,
    /** ms the splash screen stays after the launch page is ready. */
    delay: 3000,
    waiting: false,
  },
  statusbar: { immersed: true, style: 'dark' as const },
  softinputMode: 'adjustResize' as const,
  /** Appended to each web view's own user agent, so the server can tell app requests apart. */
  userAgent: { appendSuffix: 'qvlielts' },
  screenOrientation: {
    default: 'portrait-primary' as ManifestOrientation,
    supported: ['portrait-primary', 'landscape-primary'] as readonly ManifestOrientation[],
  },
  popGesture: 'close' as const,
  allowsInlineMediaPlayback: true,
  iosKernel: 'UIWebview' as const,
  fullscreen: false,
  /** Distribution channels; each channel's name is its id. */
  channels: CHANNEL_IDS.map((id): Channel => ({ id, name: id })),
} as const;

