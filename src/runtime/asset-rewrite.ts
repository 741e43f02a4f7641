// A 3-D helper package that mini-apps bring loads its environment maps and cloud texture from a public
// mirror that the phone may not reach; the runtime fetches them from the platform's mirror instead, both
// through the page's fetch and through image sources.
import { installOnce } from '../common/once';
import { guarded } from './lines';
import { ASSET_CLOUD_URL, ASSET_MIRROR_ROOT, ASSET_PACKAGE_ROOT } from './settings';

/**
 * Redirects requests for a package's environment maps and cloud texture to a mirror.
 * rewriteAssetAddress decides the new address, and both the replaced page fetch and the patched
 * image prototype go through it. Addresses it does not know come back unchanged, so other traffic
 * passes through as before. installAssetRewriting puts both in place once per window.
 */
export interface AssetAddresses {
  packageRoot: string;
  cloudUrl: string;
  mirrorRoot: string;
}

export const ASSET_ADDRESSES: AssetAddresses = {
  packageRoot: ASSET_PACKAGE_ROOT,
  cloudUrl: ASSET_CLOUD_URL,
  mirrorRoot: ASSET_MIRROR_ROOT,
};

/**
 * Under the package root the rest of the path is kept: 'studio/small.hdr' there becomes
 * 'hdri/studio/small.hdr' under the mirror root. The cloud texture is matched as a whole address.
 */
export function rewriteAssetAddress(address: string, addresses: AssetAddresses = ASSET_ADDRESSES): string {
  if (address.startsWith(addresses.packageRoot)) {
    return `${addresses.mirrorRoot}hdri/${address.slice(addresses.packageRoot.length)}`;
  }
  return address === addresses.cloudUrl ? `${addresses.mirrorRoot}cloud.png` : address;
}

type Fetch = (input: unknown, init?: RequestInit) => Promise<Response>;

// A request moved to a new address keeps everything else it carried; the caller's options still win.
async function movedRequest(
  request: Request,
  address: string,
  init?: RequestInit,
): Promise<[string, RequestInit]> {
  // The mode 'navigate' is dropped because fetch refuses it in an options object.
  const carried: RequestInit = {
    method: request.method,
    headers: request.headers,
    mode: request.mode === 'navigate' ? undefined : request.mode,
    credentials: request.credentials,
    cache: request.cache,
    redirect: request.redirect,
    referrer: request.referrer,
    referrerPolicy: request.referrerPolicy,
    integrity: request.integrity,
    keepalive: request.keepalive,
    signal: request.signal,
  };
  // GET and HEAD may not carry a body. Reading the body is asynchronous and uses up the request,
  // so it is done only once the address is known to move.
  if (request.method !== 'GET' && request.method !== 'HEAD') carried.body = await request.arrayBuffer();
  // The spread is shallow: headers given in init replace all of the request's headers.
  return [address, { ...carried, ...init }];
}

// Called on the page itself, as the platform's fetch must be, however the caller holds it.
export function createRewritingFetch(original: Fetch, win: { Request?: unknown; URL?: unknown }): Fetch {
  const RequestKind = win.Request as typeof Request | undefined;
  const UrlKind = win.URL as typeof URL | undefined;
  const send = (input: unknown, init?: RequestInit) => original.call(win, input, init);
  return function fetch(input: unknown, init?: RequestInit): Promise<Response> {
    if (typeof input === 'string') return send(rewriteAssetAddress(input), init);
    if (UrlKind && input instanceof UrlKind) {
      const moved = rewriteAssetAddress(input.href);
      // An unmoved URL object is passed on itself rather than as text.
      return send(moved === input.href ? input : moved, init);
    }
    if (RequestKind && input instanceof RequestKind) {
      const moved = rewriteAssetAddress(input.url);
      if (moved === input.url) return send(input, init);
      return movedRequest(input, moved, init).then(([address, options]) => send(address, options));
    }
    return send(input, init);
  };
}

interface ImagePrototype {
  setAttribute(name: string, value: string): void;
}

function rewriteImageSources(win: Window): void {
  const proto = (win as unknown as { HTMLImageElement?: { prototype: ImagePrototype } }).HTMLImageElement
    ?.prototype;
  if (!proto) return;
  const source = Object.getOwnPropertyDescriptor(proto, 'src');
  // Patched only when the accessor is complete and may be redefined; defineProperty would throw on
  // a fixed one.
  if (source?.configurable && source.set && source.get) {
    const { get, set } = source;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: source.enumerable,
      get,
      set(this: HTMLImageElement, value: unknown) {
        // Values that are not strings go to the native setter untouched.
        set.call(this, typeof value === 'string' ? rewriteAssetAddress(value) : value);
      },
    });
  }
  const setAttribute = proto.setAttribute;
  // Assigned on the image prototype itself, so other elements keep their own setAttribute. The
  // name is lowercased for the comparison alone, which lets 'SRC' match.
  proto.setAttribute = function (this: Element, name: string, value: string) {
    const moved = String(name).toLowerCase() === 'src' ? rewriteAssetAddress(String(value)) : value;
    return setAttribute.call(this, name, moved);
  };
}

export function installAssetRewriting(win: Window): void {
  // Installing twice would wrap the wrappers, hence the marker on the window. Fetch comes first,
  // so a throw there also skips the image sources.
  installOnce(win, '__zefraAppAssetRewriteInstalled', () =>
    guarded(
      '资源地址改写安装失败:',
      () => {
        const page = win as unknown as { fetch?: Fetch };
        if (typeof page.fetch === 'function') page.fetch = createRewritingFetch(page.fetch, win as never);
        rewriteImageSources(win);
      },
      'warn',
    ),
  );
}
