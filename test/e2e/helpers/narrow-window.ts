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

/**
 * The elements that scroll on their own (not the page itself), each by its id or else its first class, in page
 * order: the panes a window is split into.
 */
export function ownScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((element) => {
        const { overflowY } = getComputedStyle(element);
        return (
          (overflowY === "auto" || overflowY === "scroll") &&
          element.clientHeight > 0 &&
          element.scrollHeight > element.clientHeight + 1
        );
      })
      .map((element) => element.id || element.classList[0] || element.tagName.toLowerCase()),
  );
}

/** Whether the control, brought into view as a user scrolls to it, lies whole inside the window and every pane. */
export function reachable(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((control) => {
    control.scrollIntoView({ block: "nearest" });
    const box = control.getBoundingClientRect();
    if (box.height === 0 || box.top < 0 || box.bottom > innerHeight) return false;
    for (let pane = control.parentElement; pane; pane = pane.parentElement) {
      const { overflowY } = getComputedStyle(pane);
      if (overflowY === "visible") continue;
      const frame = pane.getBoundingClientRect();
      if (box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5) return false;
    }
    return true;
  });
}
