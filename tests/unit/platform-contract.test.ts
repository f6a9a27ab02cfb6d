import { describe, expect, it } from 'vitest';
import { sampleOrder } from '../../server/sandbox/pay';
import { serveContractDownloads } from '../support/fake-files';
import { createFakeDevice } from '../support/fake-platform';
import { platformContract, type ContractVideo } from '../support/platform-contract';
import type { FakeDevice } from '../support/fake-platform';
import { standIn } from '../support/stand-in';

/** The echo page's script, as the device would run it in the window. */
function runEchoPage(dev: FakeDevice, id: string): void {
  // The page comes up 50 ms late, so an event fired before then meets a window with no handlers
  // yet.
  setTimeout(() => {
    const p = dev.platformFor(id);
    p.ready((self) => {
      p.windows.on('contractEcho', (d) => p.windows.fire(self.opener(), 'contractEchoed', d));
      p.windows.on('contractBack', () => p.windows.back());
    });
  }, 50);
}

/**
 * The fake serves full addresses while the cases receive bare paths; `missing` is left unserved on
 * purpose, so loading it has to fail.
 */
function serveContractVideos(dev: FakeDevice): ContractVideo {
  const origin = 'http://localhost';
  dev.video.elements = new Set(['contract-video']);
  dev.video.serve(origin + '/media/video/bars/sd/index.m3u8');
  dev.video.serve(origin + '/media/video/sweep/ld/index.m3u8', { width: 320, height: 180 });
  return { element: 'contract-video', ok: '/media/video/bars/sd/index.m3u8', other: '/media/video/sweep/ld/index.m3u8', missing: '/media/video/none/sd/index.m3u8' };
}

// The uploads go to the stand-in's test paths, as the device's do.
const server = standIn({ app: false });

describe('fake platform keeps the device contract', () => {
  it.each(platformContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const dev = createFakeDevice();
    const p = dev.platformFor('index');
    // Starting inside `then` turns a synchronous throw from a case into a rejection, which the
    // assertion below reports.
    const run = Promise.resolve().then(() =>
      c.run(p, {
        blankPage: 'test/blank',
        // The index is taken when the hook is called, so a dialog must already be open by then.
        answerNewestDialog: (i) => dev.dialogs[dev.dialogs.length - 1].answer(i),
        answerSignIn: (c) => dev.oauth.answer(c),
        answerPayment: (c) => dev.payment.answer(c),
        merchantOrder: async () => sampleOrder(),
        answerShare: (c) => dev.share.answer(c),
        downloads: serveContractDownloads(dev.downloader),
        sendPush: (kind, payload) => void dev.push.send(kind, payload),
        pause: () => dev.pause(),
        echoPage: 'test/echo',
        startEcho: (id) => runEchoPage(dev, id),
        video: serveContractVideos(dev),
        answerPicker: (choice) => dev.pickers.answer(choice),
        uploads: { echo: server.base + '/__test/upload/echo', refused: server.base + '/__test/upload/refuse', hang: server.base + '/__test/upload/hang' },
        setMic: (mode) => dev.recorder.setMic(mode),
        chats: () => dev.chat.conversations,
        endChat: () => dev.chat.end(),
      }),
    );
    await expect(run).resolves.toBeUndefined();
  });
});
