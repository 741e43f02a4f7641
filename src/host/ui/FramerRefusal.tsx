// What a host page framed by a page that is no container shows in place of the mini-app: it loads nothing,
// asks the container nothing and listens to no message.
import { render } from 'preact';
import { APP_SHELL } from '../../common/console';

export const FRAMER_REFUSAL_NOTICE = '应用无法在此页面中打开';

export function FramerRefusal() {
  return (
    <div class="framer-refusal" role="alert">
      <p class="framer-refusal__notice">{FRAMER_REFUSAL_NOTICE}</p>
    </div>
  );
}

// `origin`: the framer's, "" when the browser does not tell it.
export function refuseForeignFramer(root: HTMLElement | null, origin: string): void {
  console.warn(APP_SHELL, '宿主页面被非容器页面嵌入，已拒绝加载应用:', origin || '（来源未知）');
  if (root) render(<FramerRefusal />, root);
}
