/*
 * Feeds tiny right-to-left pages to checkA11y and asserts on how its promise ends. A faulty body
 * must make it reject with a message that names the screen and the broken rule; the sound page
 * must let it resolve. The tests share one browser page, and each sets its own content first, so
 * none depends on what another left there.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { checkA11y } from './lib/a11y';
import { launchBrowser } from './lib/browser';

// The journeys' accessibility check itself, on pages small enough to show one fault each.
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});
// browser is still undefined when the launch failed; ?. keeps this hook from adding a second
// error.
after(() => browser?.close());

const PAGE = (body: string) =>
  `<!doctype html><html lang="ar" dir="rtl"><head><title>صفحة</title></head><body><main>${body}</main></body></html>`;

// A report run (A11Y_REPORT) records instead of failing, so there is nothing here to see fail.
const reportRun = process.env.A11Y_REPORT ? 'a report run fails nothing' : false;

describe('the journeys’ accessibility check', { skip: reportRun }, () => {
  // In the patterns [\s\S]* also spans line breaks, so rule and test id may stand on different
  // lines.
  const faulty: [string, string, RegExp][] = [
    [
      'an icon-only button with no name',
      '<button data-testid="trash"><span aria-hidden="true">x</span></button>',
      /button-name \(critical\)[\s\S]*trash/,
    ],
    ['a field named by nothing', '<input data-testid="price">', /label \(critical\)[\s\S]*price/],
    ['a modal claim of no role', '<div aria-modal="true">صندوق</div>', /aria-allowed-attr/],
  ];
  for (const [what, body, fault] of faulty) {
    test(`fails on ${what}, naming the rule, the node and the screen`, async () => {
      await page.setContent(PAGE(body));
      await assert.rejects(checkA11y(page, 'شاشة التجربة'), (error: Error) => {
        assert.match(error.message, /"شاشة التجربة"/);
        assert.match(error.message, fault);
        // assert.rejects fails unless the validating function returns true.
        return true;
      });
    });
  }

  test('passes named controls, and reports low contrast without failing', async () => {
    // White on #ff6a00 is about 2.9:1, under the 4.5:1 WCAG AA asks of normal-size text.
    await page.setContent(
      PAGE(
        '<button>حفظ</button><label>السعر <input></label>' +
          '<button style="color:#fff;background:#ff6a00">تأكيد</button>',
      ),
    );
    await checkA11y(page, 'شاشة سليمة');
  });
});
