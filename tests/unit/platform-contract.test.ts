import { describe, expect, it } from 'vitest';
import { sampleOrder } from '../../server/sandbox/pay';
import { serveContractDownloads } from '../support/fake-files';
import { createFakeDevice } from '../support/fake-platform';
import { platformContract } from '../support/platform-contract';

describe('fake platform keeps the device contract', () => {
  it.each(platformContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const dev = createFakeDevice();
    const p = dev.platformFor('index');
    const run = Promise.resolve().then(() =>
      c.run(p, {
        blankPage: 'test/blank',
        answerNewestDialog: (i) => dev.dialogs[dev.dialogs.length - 1].answer(i),
        answerSignIn: (c) => dev.oauth.answer(c),
        answerPayment: (c) => dev.payment.answer(c),
        merchantOrder: async () => sampleOrder(),
        downloads: serveContractDownloads(dev.downloader),
        sendPush: (kind, payload) => void dev.push.send(kind, payload),
        pause: () => dev.pause(),
      }),
    );
    await expect(run).resolves.toBeUndefined();
  });
});
