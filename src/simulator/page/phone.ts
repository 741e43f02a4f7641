// The phone the simulator page shows: a frame of the variant host page at a phone's size, its address
// built from the simulator page's own query (sim_* parameters are the simulator's, everything else goes
// to the host page, with html_url defaulting to the package's app.html).
export const VARIANT_HOST_PAGE = 'host-sim.html';
export const DEFAULT_MINI_APP_PAGE = 'app.html';
export const SIMULATOR_PARAM_PREFIX = 'sim_';

export interface PhoneSize {
  name: string;
  width: number;
  height: number;
}

export const PHONE_SIZES: readonly PhoneSize[] = [
  { name: 'iPhone SE', width: 375, height: 667 },
  { name: 'iPhone 14', width: 390, height: 844 },
  { name: 'iPhone 11 Pro Max', width: 414, height: 896 },
  { name: 'Android 360', width: 360, height: 800 },
  { name: 'Pixel 7', width: 412, height: 915 },
];
export const DEFAULT_PHONE_SIZE = PHONE_SIZES[0];

// "375x667" from the query, a listed size or any size between 200 and 2000 px a side.
export function readPhoneSize(text: string | null): PhoneSize {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text ?? '');
  if (!match) return DEFAULT_PHONE_SIZE;
  const [width, height] = [Number(match[1]), Number(match[2])];
  if ([width, height].some((side) => side < 200 || side > 2000)) return DEFAULT_PHONE_SIZE;
  return (
    PHONE_SIZES.find((s) => s.width === width && s.height === height) ?? {
      name: `${width}×${height}`,
      width,
      height,
    }
  );
}

export function frameSize(size: PhoneSize, landscape: boolean): { width: number; height: number } {
  return landscape ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}

export function buildHostUrl(simulatorHref: string): string {
  const own = new URL(simulatorHref);
  const host = new URL(VARIANT_HOST_PAGE, own);
  for (const [name, value] of own.searchParams) {
    if (!name.startsWith(SIMULATOR_PARAM_PREFIX)) host.searchParams.append(name, value);
  }
  if (!host.searchParams.has('html_url'))
    host.searchParams.set('html_url', new URL(DEFAULT_MINI_APP_PAGE, own).href);
  return host.href;
}

export interface Phone {
  frame: HTMLIFrameElement;
  resize(size: PhoneSize, landscape: boolean): void;
  load(url: string): void;
  reload(): void;
  hostWindow(): Window | null;
  // The mini-app frame the host keeps (its only frame element).
  appWindow(): Window | null;
}

export function createPhone(doc: Document, url: string, size: PhoneSize, landscape: boolean): Phone {
  const frame = doc.createElement('iframe');
  frame.id = 'sim-phone-frame';
  frame.title = '宿主页面';
  const phone: Phone = {
    frame,
    resize(next, turned) {
      const { width, height } = frameSize(next, turned);
      frame.style.width = `${width}px`;
      frame.style.height = `${height}px`;
    },
    load(next) {
      frame.src = next;
    },
    reload() {
      const win = frame.contentWindow;
      if (win) win.location.reload();
      else phone.load(frame.src);
    },
    hostWindow: () => frame.contentWindow,
    appWindow() {
      try {
        const inner = frame.contentDocument?.querySelector('iframe');
        return inner?.contentWindow ?? null;
      } catch {
        return null;
      }
    },
  };
  phone.resize(size, landscape);
  phone.load(url);
  return phone;
}
