import type { ShareServiceId } from '../platform/share';

/** One cell of the share sheet: its label, service, WeChat scene and the UI kit's icon. */
export interface ShareCell {
  label: string;
  service: ShareServiceId;
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  icon: 'wechat' | 'wechat-moments' | 'qq' | 'weibo';
}

/** The sheet's cells, in order. */
export const SHARE_CELLS: readonly ShareCell[] = [
  { label: '微信好友', service: 'weixin', scene: 'WXSceneSession', icon: 'wechat' },
  { label: '朋友圈', service: 'weixin', scene: 'WXSceneTimeline', icon: 'wechat-moments' },
  { label: 'QQ好友', service: 'qq', icon: 'qq' },
  { label: '新浪微博', service: 'sinaweibo', icon: 'weibo' },
];

/** The sheet of a page that shares to chats only: WeChat friends, Moments and QQ. */
export const CHAT_CELLS: readonly ShareCell[] = SHARE_CELLS.filter((c) => c.service !== 'sinaweibo');
