// Adds jest's and Playwright's counts into one closing line: "N passed, M failed".
import { readFileSync } from 'node:fs';

const [jestFile, playwrightFile] = process.argv.slice(2);
const jest = JSON.parse(readFileSync(jestFile, 'utf8'));
const playwright = JSON.parse(readFileSync(playwrightFile, 'utf8'));

const passed = jest.numPassedTests + playwright.stats.expected + (playwright.stats.flaky ?? 0);
const failed = jest.numFailedTests + playwright.stats.unexpected;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
