import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from './page-retry';

const BASE = 'https://app.example.com/assets/index-abc.js';

describe('the module a failed import names', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://app.example.com/assets/order-detail-X1.js',
      'https://app.example.com/assets/order-detail-X1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://app.example.com/assets/a-1.js',
      'https://app.example.com/assets/a-1.js',
    ],
    [
      'a retried address',
      'Failed to fetch dynamically imported module: https://app.example.com/assets/a.js?retry=2',
      'https://app.example.com/assets/a.js',
    ],
    ['Safari (names none)', 'Importing a module script failed.', null],
    ['another origin', 'Failed to fetch dynamically imported module: https://evil.example.net/x.js', null],
    ['no message', '', null],
  ])('%s', (_, message, expected) => {
    expect(failedModuleUrl(new TypeError(message), BASE)).toBe(expected);
  });

  it('reads nothing from what is not an error', () => {
    expect(failedModuleUrl('https://app.example.com/assets/a.js', BASE)).toBeNull();
  });
});
