/*
 * Checks both ways of handing over a route: a fake plugin records its arguments and answers
 * through the callbacks, and the browser navigator gets an `open` that collects addresses instead
 * of opening tabs.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, pluginNavigator, webNavigator, type LaunchNavigatorPlugin } from './web-navigation';

const OPTIONS = { start: [25.67, -100.31] as [number, number], enableDebug: true };

describe('external navigation', () => {
  it('on a phone hands destination, start and debug to the plugin and reports its answer', async () => {
    const calls: unknown[] = [];
    let fail = false;
    const plugin: LaunchNavigatorPlugin = {
      navigate(destination, options) {
        calls.push([destination, options.start, options.enableDebug]);
        // `fail` is read on each call, so one navigator can be seen to resolve first and reject
        // afterwards.
        if (fail) options.errorCallback?.('No app');
        else options.successCallback?.();
      },
    };
    const nav = pluginNavigator(plugin);
    await nav.navigate([20.61, -100.4], OPTIONS);
    fail = true;
    // The plugin's error value arrives as it was given, not wrapped in an Error.
    await expect(nav.navigate([20.61, -100.4], OPTIONS)).rejects.toBe('No app');
    expect(calls).toEqual([
      [[20.61, -100.4], [25.67, -100.31], true],
      [[20.61, -100.4], [25.67, -100.31], true],
    ]);
  });

  it('in a browser opens the directions from the start to the destination', async () => {
    const opened: string[] = [];
    const nav = webNavigator({ previewFrame: false, open: (url) => void opened.push(url) });
    expect(nav.available()).toBe(true);
    await nav.navigate([20.61, -100.4], OPTIONS);
    const url = new URL(opened[0]);
    // searchParams decodes the values, so the escaped commas compare as plain ones.
    expect([url.searchParams.get('origin'), url.searchParams.get('destination')]).toEqual([
      '25.67,-100.31',
      '20.61,-100.4',
    ]);
    expect(opened[0]).toBe(directionsUrl([20.61, -100.4], OPTIONS));
  });

  it('inside the web preview frame it is not available', () => {
    expect(webNavigator({ previewFrame: true, open: () => {} }).available()).toBe(false);
  });
});
