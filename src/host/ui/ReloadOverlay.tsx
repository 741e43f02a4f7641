// Shown over the frame area between a safe event and the fresh frame.
export const RELOAD_NOTICE = '应用遇到运行时问题，会自动重新载入';

export const countdownText = (seconds: number) => `倒计时 ${seconds} 秒`;

export function ReloadOverlay({ countdown }: { countdown: number }) {
  return (
    <div class="reload-overlay" role="status" aria-live="polite">
      <div class="reload-overlay__card">
        <span class="reload-overlay__spinner" aria-hidden="true" />
        <p class="reload-overlay__notice">{RELOAD_NOTICE}</p>
        <p class="reload-overlay__countdown">{countdownText(countdown)}</p>
      </div>
    </div>
  );
}
