import path from 'node:path';

import { test as base, type Locator, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

export interface SuiteFixtures {
  /**
   * Saves a screenshot of a page (or one element of it) as
   * `e2e/artifacts/<test file>-<name>.png`, and gives the picture for a look at its pixels.
   */
  shot: (of: Page | Locator, name: string) => Promise<Buffer>;
  /** The uncaught errors of the page from now on; a test expects none. */
  collectErrors: (page: Page) => string[];
}

export type Shot = SuiteFixtures['shot'];

export interface ShotOptions {
  /** Whole pages rather than the window: for test files whose screens scroll. */
  fullPageShots: boolean;
}

const isPage = (of: Page | Locator): of is Page => 'goto' in of;

/** Every browser test's `test`: Playwright's own, with the suite's screenshot and error fixtures. */
export const test = base.extend<SuiteFixtures & ShotOptions>({
  fullPageShots: [false, { option: true }],

  // `provide` is Playwright's `use`, named apart from React's hook of that name for the linter.
  shot: async ({ fullPageShots }, provide, testInfo) => {
    const spec = path.basename(testInfo.file).replace(/\.spec\.ts$/, '');
    await provide((of, name) => {
      const file = `e2e/artifacts/${spec}-${name}.png`;
      return isPage(of)
        ? of.screenshot({ path: file, fullPage: fullPageShots })
        : of.screenshot({ path: file });
    });
  },

  // A function rather than one list: some tests watch a second page too.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  collectErrors: async ({}, provide) => {
    await provide((page) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      return errors;
    });
  },
});
