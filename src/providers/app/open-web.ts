// The one way to show a web page inside the app: its title and address go into the shared cells and the
// web-view screen is pushed over the current one. The address may carry the user's token: never log it.
import type { Cells } from '../cells.ts';
import { webPathProvider, webTitleProvider } from './shared-flags.ts';

export class OpenWeb {
  /**
   * Whether the web view may load `address`: only http and https pages. Anything else (a "javascript:" or
   * "data:" address from a server's answer) would run inside the app's own page.
   */
  static isWebAddress(address: string): boolean {
    if (!URL.canParse(address)) return false;
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  }

  /** Returns false at once; it does not wait for the page to close. */
  static openWeb(cells: Pick<Cells, 'services' | 'set'>, title: string, address: string): boolean {
    cells.set(webPathProvider, address);
    cells.set(webTitleProvider, title);
    cells.services.navigation.push('InappWebviewRoute').catch(() => {
      // The route has no guard and takes no arguments: pushing it does not fail.
    });
    return false;
  }
}
