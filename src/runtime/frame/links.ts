// Link clicks go through the host ("quenlo.navigate.to"), which decides where a mini-app may navigate;
// the frame itself never leaves the mini-app. Only a click whose own target is the link is taken.
import { installOnce } from '../../common/once';
import { whenContentLoaded } from '../frame-window';
import { frameLine } from '../lines';

export type Navigate = (options: { url: string }) => Promise<unknown>;

// The raw attribute text, not the resolved address; null when the click is not on a link itself.
export function linkTarget(target: EventTarget | null): string | null {
  const element = target as Element | null;
  if (!element || String(element.tagName).toUpperCase() !== 'A' || typeof element.getAttribute !== 'function')
    return null;
  const href = element.getAttribute('href');
  return href ? href : null;
}

export function installLinkProxy(win: Window, navigate: () => Navigate | undefined): void {
  installOnce(win, '_linkClickProxyInitialized', () =>
    whenContentLoaded(win.document, () => {
      win.document.addEventListener(
        'click',
        (event) => {
          const url = linkTarget(event.target);
          if (url === null) return;
          event.preventDefault();
          event.stopPropagation();
          frameLine('trace', '拦截到链接点击:', url);
          const fail = (error: unknown) => frameLine('error', '链接跳转失败', error);
          try {
            Promise.resolve(navigate()?.({ url })).catch(fail);
          } catch (error) {
            fail(error);
          }
        },
        true,
      );
      frameLine('trace', '全局链接点击代理已初始化');
    }),
  );
}
