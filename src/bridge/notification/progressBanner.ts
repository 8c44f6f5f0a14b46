/**
 * The in-app stand-in for a system notification: a slim bar at the top of the page that shows
 * the download's progress, announced to assistive technology as a progress bar.
 */
const BANNER_CLASS = 'orlavy-progress-banner';
/** How long the finished bar stays before it goes, so that 100 % is seen. */
export const BANNER_LINGER_MS = 1500;

const STYLE = `
.${BANNER_CLASS} { position: fixed; top: 0; left: 0; right: 0; z-index: 3000; padding: 8px 16px 10px;
  background: #fff; color: #333; font-size: 14px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.15); }
.${BANNER_CLASS} .label { display: flex; justify-content: space-between; margin-bottom: 6px; }
.${BANNER_CLASS} .track { height: 4px; border-radius: 2px; background: #e5e5e5; overflow: hidden; }
.${BANNER_CLASS} .fill { height: 100%; background: var(--accent, #1e7ce8); transition: width 0.3s; }
`;

export interface ProgressBanner {
  show(progress: number): void;
}

export function createProgressBanner(title: () => string, host: () => HTMLElement = () => document.body): ProgressBanner {
  let banner: HTMLElement | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  function build(): HTMLElement {
    const root = document.createElement('div');
    root.className = BANNER_CLASS;
    root.setAttribute('role', 'progressbar');
    root.setAttribute('aria-valuemin', '0');
    root.setAttribute('aria-valuemax', '100');
    root.innerHTML = '<style></style><div class="label"><span class="title"></span><span class="value"></span></div><div class="track"><div class="fill"></div></div>';
    root.querySelector('style')!.textContent = STYLE;
    host().appendChild(root);
    return root;
  }

  return {
    show(progress) {
      const value = Math.max(0, Math.min(100, Math.round(progress)));
      clearTimeout(hideTimer);
      banner ??= build();
      const name = title();
      banner.setAttribute('aria-label', name);
      banner.setAttribute('aria-valuenow', String(value));
      banner.querySelector('.title')!.textContent = name;
      banner.querySelector('.value')!.textContent = `${value}%`;
      (banner.querySelector('.fill') as HTMLElement).style.width = `${value}%`;
      if (value === 100) {
        hideTimer = setTimeout(() => {
          banner?.remove();
          banner = undefined;
        }, BANNER_LINGER_MS);
      }
    },
  };
}
