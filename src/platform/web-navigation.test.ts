/*
 * Checks how a start and a destination become a maps address, and how the outcome of opening it is
 * reported. Fake openers collect the addresses, which are then parsed and compared by their
 * parameters. On a phone the launcher's answer decides between success and failure; in a browser
 * there is no answer to read.
 */
import { describe, expect, it } from 'vitest';
import { NoMapsApp, directionsUrl, phoneNavigator, webNavigator } from './web-navigation';
import type { LauncherApi } from './native-device';

/**
 * Latitude first, then longitude; the pair is joined in that order, giving `25.67,-100.31`.
 */
const OPTIONS = { start: [25.67, -100.31] as [number, number], enableDebug: true };
const PICKUP: [number, number] = [20.61, -100.4];

describe('external navigation', () => {
  // the phone's system → the address it is handed: from the start (delivery) to the destination
  it.each([
    ['iOS', 'maps:', { saddr: '25.67,-100.31', daddr: '20.61,-100.4', dirflg: 'd' }],
    [
      'Android',
      'https:',
      { api: '1', origin: '25.67,-100.31', destination: '20.61,-100.4', travelmode: 'driving' },
    ],
  ])('on %s the maps app gets the route through the system', async (os, scheme, params) => {
    const opened: string[] = [];
    // Must answer `completed: true`, or `navigate` would reject with NoMapsApp after the address
    // was noted.
    const launcher: LauncherApi = { openUrl: async ({ url }) => (opened.push(url), { completed: true }) };
    const nav = phoneNavigator(launcher, os);
    await nav.navigate(PICKUP, OPTIONS);
    const url = new URL(opened[0]);
    expect(url.protocol).toBe(scheme);
    // Compared after parsing, since the comma in each pair is percent-encoded in the address
    // itself.
    expect(Object.fromEntries(url.searchParams)).toEqual(params);
    expect(nav.confirmsLaunch).toBe(true);
  });

  it("on a phone no app to open it, or the plugin's refusal, is a failure", async () => {
    const refused = new Error('Activity not found');
    let answer: () => Promise<{ completed: boolean }> = async () => ({ completed: false });
    // The arrow looks up `answer` at each call, so reassigning it below changes the reply of the
    // same navigator.
    const nav = phoneNavigator({ openUrl: () => answer() }, 'Android');
    await expect(nav.navigate(PICKUP, OPTIONS)).rejects.toBeInstanceOf(NoMapsApp);
    answer = () => Promise.reject(refused);
    // The same error object comes through, not wrapped or turned into NoMapsApp.
    await expect(nav.navigate(PICKUP, OPTIONS)).rejects.toBe(refused);
  });

  it('in a browser opens the directions from the start to the destination, and says nothing more', async () => {
    const opened: string[] = [];
    const nav = webNavigator({ previewFrame: false, open: (url) => void opened.push(url) });
    expect(nav.available()).toBe(true);
    expect(nav.confirmsLaunch).toBe(false);
    await nav.navigate(PICKUP, OPTIONS);
    const url = new URL(opened[0]);
    expect([url.searchParams.get('origin'), url.searchParams.get('destination')]).toEqual([
      '25.67,-100.31',
      '20.61,-100.4',
    ]);
    expect(opened[0]).toBe(directionsUrl(PICKUP, OPTIONS));
  });

  it('inside the web preview frame it is not available', () => {
    expect(webNavigator({ previewFrame: true, open: () => {} }).available()).toBe(false);
  });
});
