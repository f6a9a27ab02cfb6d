import { expect, test } from './fixtures';
import { openVideo, playerState, shot } from './video-support';

test('smoke', async ({ device }) => {
  await device.start();
  const f = await openVideo(device, 2001);
  await expect(f.locator('.vp-title')).toHaveText('Section 1 填空题的预判技巧');
  await shot(device, 'play-2001');
  console.log(await playerState(f));
});
