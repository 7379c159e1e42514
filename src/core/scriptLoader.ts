/**
 * The page's script loader: vendor scripts (maps, payment providers) and their style sheets are never
 * bundled; they are added to the page at run time from addresses of the build settings. One address
 * is added once per run; a failed load is forgotten, so that the next caller tries again (a driver
 * may have been offline).
 */
const loads = new Map<string, Promise<void>>();

function addElement(element: HTMLScriptElement | HTMLLinkElement, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => {
      element.remove();
      reject(new Error('Could not be loaded: ' + address));
    };
    document.head.appendChild(element);
  });
}

function once(address: string, add: () => Promise<void>): Promise<void> {
  const known = loads.get(address);
  if (known) return known;
  const load = add().catch((error: unknown) => {
    loads.delete(address);
    throw error;
  });
  loads.set(address, load);
  return load;
}

/** Resolves once the script at `src` has loaded; rejects when it cannot be loaded. */
export function loadScript(src: string): Promise<void> {
  return once(src, () => {
    const script = document.createElement('script');
    script.async = true;
    script.src = src;
    return addElement(script, src);
  });
}

/** Resolves once the style sheet at `href` has loaded; rejects when it cannot be loaded. */
export function loadStyle(href: string): Promise<void> {
  return once(href, () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    return addElement(link, href);
  });
}
