// A page test in a narrow window (600 × 1000 px, a small laptop split in two), the window's size given back after.
import type { Page } from "playwright-core";

/** Runs `check` with the window 600 px wide, then restores the size it had. */
export async function inNarrowWindow(page: Page, check: () => Promise<void>): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 600, height: 1000 });
  try {
    await check();
  } finally {
    if (size) await page.setViewportSize(size);
  }
}

/** Whether the page scrolls sideways and whether the key figures `figuresId` reach past the window's right edge. */
export function widthFits(page: Page, figuresId: string): Promise<{ page: boolean; figures: boolean }> {
  return page.evaluate(
    (id) => ({
      page: document.documentElement.scrollWidth <= innerWidth,
      figures: (document.getElementById(id) as HTMLElement).getBoundingClientRect().right <= innerWidth,
    }),
    figuresId,
  );
}
