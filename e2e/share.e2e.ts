/**
 * Sharing from the browser: the user number and invitation text copied from the Me tab, the
 * link on the clipboard with every digit of a large id, the poster saved as a PNG and the
 * WeChat card. What the page put on the clipboard is read from the page's own list.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { closeBrowser } from './harness';
import { UserCentre } from './user_centre';

// Registered outside the suite, so it runs once after both tests have ended. Each test closes only
// its own UserCentre.
after(closeBrowser);

// Up to two tests run at the same time, so each starts its own UserCentre and keeps its marks and
// expected link in local variables.
describe('the user centre: sharing', { concurrency: 2 }, () => {
  test('share with an aid of 2^53+1: the link copied and the WeChat card carry every digit', async () => {
    // a service counting in 64 bits: the share id and the user id are beyond what a double holds
    const BIG = '9007199254740993';
    const g = await UserCentre.start({
      // The answer is edited as text because parsing it would already lose the digit: as a number,
      // 9007199254740993 becomes 9007199254740992, and the link would end its aid in 2. Each
      // pattern replaces its first match only, and the first one needs id to be the leading field
      // of data.
      beforeOpen: (app) =>
        app.rewriteAnswers('/user/gameUserCenter', (text) =>
          text.replace(/"data":\{"id":\d+,/, `"data":{"id":${BIG},`).replace(/"aid":\d+/, `"aid":${BIG}`),
        ),
    });
    try {
      await g.grantClipboard();
      const { user } = await g.user();
      // Only the aid is the rewritten number. The pid is still the code that g.user() returned.
      const link = `${g.app.url}/game/?aid=${BIG}&pid=${user.code}#/`;
      const me = await g.tab(2);
      await me.locator('[data-part="nickname"]', { hasText: '小葵' }).waitFor();
      await g.meEntry('share');
      const dialog = g.page.locator('[data-part="share-dialog"]');
      await dialog.waitFor();
      // Both marks are taken before the click, so that what the click causes falls after them and
      // anything earlier is left out.
      const mark = await g.toastMark();
      const copyMark = await g.copyMark();
      await dialog.locator('[data-part="copy-link"]').click();
      await g.waitToast('复制成功', mark);
      // The whole list is compared, so a second copy from the same click would fail as well as a
      // wrong link.
      assert.deepEqual(await g.copiedSince(copyMark), [link]);
      await dialog.locator('[data-part="share-wechat"]').click();
      // The card is not assumed to be there when the click returns. Waiting for exactly one share
      // also makes reading index 0 below valid.
      await g.page.waitForFunction(
        () => (window as unknown as { __simWechat: { shares: unknown[] } }).__simWechat.shares.length === 1,
      );
      const card = await g.page.evaluate(
        () => (window as unknown as { __simWechat: { shares: Array<Record<string, unknown>> } }).__simWechat.shares[0]!,
      );
      assert.equal(card.webpageUrl, link);
      await dialog.locator('[data-part="close"]').click();
      await dialog.waitFor({ state: 'detached' });
      await g.app.expectCalm();
    } finally {
      await g.close();
    }
  });

  test('share: the user number and invitation text copied from the Me tab, the link to the clipboard, the poster is saved as a PNG five times its size, WeChat gets the card; the dialog closes', async () => {
    const g = await UserCentre.start();
    try {
      await g.grantClipboard();
      const { user } = await g.user();
      const link = `${g.app.url}/game/?aid=${user.id}&pid=${user.code}#/`;

      // the Me tab's header: the user number and the invitation text, copied
      const me = await g.tab(2);
      await me.locator('[data-part="nickname"]', { hasText: '小葵' }).waitFor();
      assert.equal((await me.locator('[data-part="sn"]').innerText()).trim(), `ID：${String(user.sn)}`);
      let mark = await g.toastMark();
      let copyMark = await g.copyMark();
      await me.locator('[data-part="copy-sn"]').click();
      await g.waitToast('复制成功', mark);
      assert.deepEqual(await g.copiedSince(copyMark), [String(user.sn)]);
      // The marks are renewed because the expected toast has the same text as the one before. With
      // the old mark, the earlier toast could satisfy the wait before this copy had happened.
      mark = await g.toastMark();
      copyMark = await g.copyMark();
      await me.locator('[data-part="copy-code"]').click();
      await g.waitToast('复制成功', mark);
      assert.deepEqual(await g.copiedSince(copyMark), [`Quorvin 【小葵】 邀请码：${user.code}`]);

      await g.meEntry('share');
      const dialog = g.page.locator('[data-part="share-dialog"]');
      await dialog.waitFor();
      assert.equal((await dialog.locator('[data-part="title"]').innerText()).trim(), '分享有礼');
      assert.equal((await dialog.locator('[data-part="slogan"]').innerText()).trim(), '边答题边赚钱');
      assert.deepEqual(
        (await dialog.locator('.action').allInnerTexts()).map((t) => t.trim()),
        ['复制链接', '分享微信', '保存图片'],
      );
      await g.app.axe('share dialog');

      mark = await g.toastMark();
      copyMark = await g.copyMark();
      await dialog.locator('[data-part="copy-link"]').click();
      assert.deepEqual(await g.waitToast('复制成功', mark), { kind: 'ok', text: '复制成功' });
      assert.deepEqual(await g.copiedSince(copyMark), [link]);

      // the poster, rendered at five device pixels per CSS pixel, arrives as a PNG file
      const poster = await dialog.locator('[data-part="poster"]').boundingBox();
      // boundingBox gives null for an element that is not visible. The size is in CSS pixels and
      // serves as the base for the check of the saved image.
      assert.ok(poster);
      mark = await g.toastMark();
      // The download listener is set up before the click, so a download that starts at once is not
      // missed.
      const [download] = await Promise.all([
        g.page.waitForEvent('download', { timeout: 20000 }),
        dialog.locator('[data-part="save-image"]').click(),
      ]);
      assert.match(download.suggestedFilename(), /\.png$/);
      // download.path() resolves only when the download has finished, so the file is read whole.
      const file = readFileSync(await download.path());
      assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
      // A PNG has its 8-byte signature, then a 4-byte length and the 4-byte IHDR type, which puts
      // the big-endian width at byte 16 and the height at byte 20.
      const width = file.readUInt32BE(16);
      const height = file.readUInt32BE(20);
      // The margin of 10 image pixels equals 2 CSS pixels and absorbs rounding of a fractional
      // box. A poster 300.4 wide gives 1502, so 1492 to 1512 pass.
      assert.ok(Math.abs(width - poster.width * 5) <= 10, `width ${width} is five times ${poster.width}`);
      assert.ok(Math.abs(height - poster.height * 5) <= 10, `height ${height} is five times ${poster.height}`);
      assert.deepEqual(await g.waitToast('图片以保存到相册', mark), { kind: 'ok', text: '图片以保存到相册' });
      // the phone's gallery keeps the same picture
      const kept = await g.page.evaluate(
        () => (window as unknown as { __simGallery: Array<{ fileName: string; size: number }> }).__simGallery,
      );
      assert.equal(kept.length, 1);
      assert.equal(kept[0]!.fileName, download.suggestedFilename());
      // The byte counts are compared, not the contents: the gallery entry is read here only by
      // name and size.
      assert.equal(kept[0]!.size, file.length);

      // WeChat: registered with the configured id, the link as a card into a chat
      await dialog.locator('[data-part="share-wechat"]').click();
      await g.page.waitForFunction(
        () => (window as unknown as { __simWechat: { shares: unknown[] } }).__simWechat.shares.length === 1,
      );
      const wechat = await g.page.evaluate(
        () =>
          (window as unknown as { __simWechat: { registered: string[]; shares: Array<Record<string, unknown>> } })
            .__simWechat,
      );
      assert.equal(wechat.registered.at(-1), 'wxdev0000quorvin');
      const card = wechat.shares[0]!;
      assert.equal(card.webpageUrl, link);
      assert.equal(card.title, '答题赚红包，快来一起玩');
      assert.equal(card.description, '边答题边赚钱');

      await dialog.locator('[data-part="close"]').click();
      await dialog.waitFor({ state: 'detached' });
      // The dialog was opened and closed without leaving a route behind on the page stack.
      assert.deepEqual(await g.stack(), ['/index']);

      // the link opens the service's invitation page
      const landing = await g.app.context.newPage();
      // The part from # on stays in the browser, so the server answers on the path, aid and pid
      // alone. A null response would fail the status check too.
      const res = await landing.goto(link);
      assert.equal(res?.status(), 200);
      await landing.close();
    } finally {
      // Runs after a failed assertion as well, so a broken test does not leave its UserCentre
      // open.
      await g.close();
    }
  });
});
