/*
 * Checks that opening a web page fills the two shared cells and pushes the web-view route, and
 * which addresses the web view accepts.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { routeStackProvider, routerProvider } from '../../presentation/router/app-router.ts';
import { OpenWeb } from './open-web.ts';
import { webPathProvider, webTitleProvider } from './shared-flags.ts';

describe('OpenWeb.openWeb', () => {
  it('sets the title and address, pushes the web view over the current screen, and returns at once', async () => {
    const { app } = makeTestApp();
    const { cells } = app;
    await cells.get(routerProvider).replaceAll({ name: 'OptionRoute' });
    // Nothing is awaited from here on, so the cells and the route stack must already be changed
    // when the call returns.
    expect(OpenWeb.openWeb(cells, '공지사항', 'https://example.test/notice?token=t')).toBe(false);
    expect(cells.get(webTitleProvider)).toBe('공지사항');
    expect(cells.get(webPathProvider)).toBe('https://example.test/notice?token=t');
    expect(cells.get(routeStackProvider).map((e) => e.name)).toEqual(['OptionRoute', 'InappWebviewRoute']);
  });

  // '/policy' fails because it does not parse without a base address; the "javascript:" and
  // "data:" rows do parse and are turned down by their protocol.
  it.each([
    ['https://example.test/a', true],
    ['http://127.0.0.1:8080/policy', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/policy', false],
    ['', false],
  ])('lets the web view load %s: %s', (address, allowed) => {
    expect(OpenWeb.isWebAddress(address)).toBe(allowed);
  });
});
