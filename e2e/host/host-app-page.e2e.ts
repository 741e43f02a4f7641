// The game as a hosted mini-app, dist/app.html: opened by itself it brings the frame scripts through its
// base script; framed by the host page, that base script is where the host's frame-script block stands.
import { describe, expect, it } from 'vitest';
import { openPage, problems, useBrowser } from '../support/harness';
import { openHostedGame } from '../support/host-helpers';

const browser = useBrowser();

// The head's scripts in document order, by address or as "inline"; the parts the runtime loads beside
// itself when first needed (here the development responder) are not the page's.
const headScripts = () =>
  [...document.head.querySelectorAll('script')]
    .map((s) => s.getAttribute('src') ?? 'inline')
    .filter((src) => !/\/runtime-[a-z]+\.js$/.test(src));

describe('app.html', () => {
  it('opened by itself runs the runtime through its base script, and the game finds its API object', async () => {
    const opened = await openPage(browser(), '/app.html', {
      ready: (page) => page.getByTestId('start-button').waitFor(),
    });
    const { page } = opened;
    expect(await page.evaluate(headScripts)).toEqual(['base.js', 'inline']);
    await page.waitForFunction(() => typeof (window as unknown as { quenlo?: unknown }).quenlo === 'object');
    await page.getByTestId('start-button').click();
    await page.getByTestId('pause-button').waitFor();
    expect(problems(opened)).toEqual([]);
    await opened.context.close();
  });

  it('framed by the host has the frame scripts where its base script was, after its title', async () => {
    const hosted = await openHostedGame(browser());
    const afterTitle = await hosted.game.evaluate(() => {
      const title = document.head.querySelector('title');
      const names: string[] = [];
      for (let el = title?.nextElementSibling; el; el = el.nextElementSibling) {
        const src = el.getAttribute('src');
        names.push(src ? new URL(src, location.href).pathname : el.tagName.toLowerCase());
      }
      return names;
    });
    expect(afterTitle).toEqual(['/runtime.js', '/audio-shim.js', '/tts.js', 'script', 'link', 'link']);
    await hosted.context.close();
  });
});
