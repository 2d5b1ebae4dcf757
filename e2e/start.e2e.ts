import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { newPhone, useStack } from './harness';

const es = JSON.parse(
  readFileSync(new URL('../sandbox/seed/dictionaries/es.json', import.meta.url), 'utf8'),
) as Record<string, string>;

const env = useStack();

it("starts and shows the sandbox's Spanish texts", async () => {
  const { page, context, errors } = await newPhone(env.browser);
  await page.goto(env.stack.appUrl);
  await expect
    .poll(
      () => page.getByRole('heading', { name: es.INGRESA_TU_INFORMATION }).filter({ visible: true }).count(),
      { timeout: 20000 },
    )
    .toBeGreaterThan(0);
  // the texts come from the dictionary, not from the keys (DEBUG_MODE shows a missing key as itself)
  expect(await page.locator('body').innerText()).not.toContain('INGRESA_TU_INFORMATION');
  expect(errors).toEqual([]);
  await context.close();
});
