/*
 * Checks the built gallery page in real Chromium, where layout, computed styles, focus and native
 * dragging can be measured. One browser serves the whole file, and each case opens a page of its
 * own in a chosen theme and closes it in a finally block, so no case depends on another's state. A
 * case acts on the page, polls or waits until the effect shows, and then reads sizes, colours or
 * texts. Each ends by checking the errors the page has collected, and many also leave a
 * screenshot.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIFACTS, startGallery, type GalleryBrowser } from "./gallery-page";

// The design-system gallery in a real browser, both themes; screenshots are kept for review.
const BACKGROUND = { dark: "rgb(17, 17, 17)", light: "rgb(251, 246, 243)" } as const;

describe("design-system gallery", () => {
  let gallery: GalleryBrowser;

  beforeAll(async () => {
    gallery = await startGallery();
  });

  afterAll(async () => {
    // The handle is still undefined when the setup failed, and the optional call keeps that
    // failure the only one reported.
    await gallery?.stop();
  });

  // Leaves the viewport at its default of 1400 by 900, which the pixel positions further down rely
  // on.
  const open = (mode: "dark" | "light") => gallery.open(mode);

  it.each(["dark", "light"] as const)("renders every icon, picture and component in %s mode", async (mode) => {
    const { page, errors, close } = await open(mode);
    try {
      // Everything is read in one evaluate, so the values belong to the same moment, and only
      // plain data goes back to the test.
      const state = await page.evaluate(() => {
        const root = document.documentElement;
        const images = [...document.querySelectorAll("img")];
        return {
          theme: root.getAttribute("data-theme"),
          background: getComputedStyle(document.body).backgroundColor,
          vars: [...root.style].filter((p) => p.startsWith("--color-")).length,
          iconTiles: document.querySelectorAll('[data-testid="gallery-icon-tile"]').length,
          drawnIcons: [...document.querySelectorAll('[data-testid="gallery-icon-tile"] [data-icon] svg')].filter(
            (svg) => svg.childElementCount > 0 && svg.getBoundingClientRect().width > 0,
          ).length,
          imageTiles: document.querySelectorAll('[data-testid="gallery-image-tile"] img').length,
          brokenImages: images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.alt),
          font: document.fonts.check("14px Manrope-Regular") && document.fonts.check("600 14px Manrope"),
          progressFull: (document.querySelector('[data-testid="gallery-progress-100-fill"]') as HTMLElement).getBoundingClientRect().width,
          progressTrack: (document.querySelector('[data-testid="gallery-progress-100"]') as HTMLElement).getBoundingClientRect().width,
        };
      });
      expect(state.theme).toBe(mode);
      expect(state.background).toBe(BACKGROUND[mode]);
      // Exact counts: adding or removing a colour variable, an icon or a picture on the page means
      // changing the number here.
      expect(state.vars).toBe(43);
      expect(state.iconTiles).toBe(73);
      // Compared with the same number as the tiles, so an icon with an empty or zero-width svg
      // makes the count fall short.
      expect(state.drawnIcons).toBe(73);
      expect(state.imageTiles).toBe(16);
      // Holds the alt texts of images that have not loaded or have no natural width, so a failure
      // names them. It covers all the img elements on the page, not just the tiles.
      expect(state.brokenImages).toEqual([]);
      expect(state.font).toBe(true);
      // With 0 digits the two widths may differ by less than half a pixel.
      expect(state.progressFull).toBeCloseTo(state.progressTrack, 0);
      await page.screenshot({ path: path.join(ARTIFACTS, `gallery-${mode}.png`), fullPage: true });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("switches the theme live, applies hover rules and opens and dismisses a dialog", async () => {
    const { page, errors, close } = await open("dark");
    try {
      await page.getByTestId("gallery-theme-toggle").click();
      // Polled first because the theme may change a little after the click; the reads that follow
      // are taken once and rely on it.
      await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("light");
      expect(await page.evaluate(() => localStorage.getItem("qiv-theme-mode"))).toBe("light");
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(BACKGROUND.light);

      const box = page.getByTestId("gallery-box-hover");
      // Must be read before the pointer is on the box, as it is the colour the hover is compared
      // with. The poll ends at the first different colour, even one in the middle of a transition.
      const before = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
      await box.hover();
      await expect.poll(() => box.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(before);

      await page.getByTestId("gallery-open-modal").click();
      const dialog = page.getByTestId("gallery-modal");
      await dialog.waitFor();
      expect(await dialog.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(400);
      await page.screenshot({ path: path.join(ARTIFACTS, "gallery-light-dialog.png") });
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("form controls, drawer and tooltip behave in the browser", async () => {
    const { page, errors, close } = await open("dark");
    try {
      // NumberField: typing clamps the commit, leaving shows the clamped number.
      const nf = page.getByTestId("gallery-number-field");
      // Emptied first, then typed key by key, so the field passes through 2 on its way to 25. The
      // committed number is held at 10 while the text stays 25, and only the blur rewrites the
      // text to 10.
      await nf.fill("");
      await nf.pressSequentially("25");
      await expect.poll(() => page.getByTestId("gallery-number-value").textContent()).toBe("committed 10");
      expect(await nf.inputValue()).toBe("25");
      await nf.blur();
      expect(await nf.inputValue()).toBe("10");

      // Slider: keys step it, the thumb rule of its size is in force.
      const slider = page.getByTestId("gallery-slider-md");
      // Key presses go to the focused element, so the slider needs the focus before the arrow key.
      await slider.focus();
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => page.getByTestId("gallery-slider-md-value").textContent()).toBe("25 dB");
      // A browser drops a rule whose selector it cannot parse, so finding the rule among the
      // loaded sheets shows that Chromium accepted it. The selector text is compared exactly.
      const thumbRule = await page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .find((r) => r instanceof CSSStyleRule && r.selectorText === ".qiv-slider-md::-webkit-slider-thumb"),
      );
      expect(thumbRule).toBeDefined();

      // Dropdown: the list opens above the page and a choice closes it.
      await page.getByTestId("gallery-dropdown").click();
      await page.getByTestId("gallery-dropdown-option-bandpower").click();
      await expect.poll(() => page.getByTestId("gallery-dropdown").textContent()).toBe("Band power");
      // The count is taken once, without waiting: by the time the trigger shows the choice, the
      // list has to be gone.
      expect(await page.getByTestId("gallery-dropdown-list").count()).toBe(0);

      // Tooltip: opens after resting on the trigger, above it, in the theme's colours.
      await page.getByTestId("gallery-tooltip-trigger").hover();
      const tip = page.getByTestId("gallery-tooltip");
      await tip.waitFor();
      // Both boxes are measured in the same evaluate, so a scroll or a layout change cannot come
      // between them.
      const placed = await page.evaluate(() => {
        const t = document.querySelector('[data-testid="gallery-tooltip"]')!.getBoundingClientRect();
        const trigger = document.querySelector('[data-testid="gallery-tooltip-trigger"]')!.getBoundingClientRect();
        return { above: t.bottom <= trigger.top, gap: Math.round(trigger.top - t.bottom), width: t.width };
      });
      expect(placed.above).toBe(true);
      // 6 px to the arrow's tip, the 5 px arrow, then the bubble.
      expect(placed.gap).toBe(11);
      expect(placed.width).toBeLessThanOrEqual(260);
      await page.screenshot({ path: path.join(ARTIFACTS, "gallery-dark-tooltip.png") });
      // Leaving the trigger away from the bubble closes it.
      const trig = (await page.getByTestId("gallery-tooltip-trigger").boundingBox())!;
      // The pointer ends 120 px below the trigger while the bubble is above it, so the path does
      // not cross the bubble. The steps send moves in between, as a real hand would.
      await page.mouse.move(trig.x + trig.width / 2, trig.y + trig.height + 120, { steps: 6 });
      await tip.waitFor({ state: "detached" });

      // Drawer: slides in at its width; a click beside it closes it and it unmounts.
      await page.getByTestId("gallery-open-drawer").click();
      const drawer = page.getByTestId("gallery-drawer");
      await expect.poll(() => drawer.evaluate((el) => el.getAttribute("data-state"))).toBe("open");
      // A drawer 420 wide at the right of the 1400 viewport rests with its left edge at 980. It is
      // polled because the state can already read open while the drawer is still sliding.
      await expect.poll(() => drawer.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(1400 - 420);
      await page.screenshot({ path: path.join(ARTIFACTS, "gallery-dark-drawer.png") });
      // At x 200 the click lies far to the left of the drawer's edge at 980.
      await page.mouse.click(200, 450);
      await drawer.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("tables sort, resize and page in the browser", async () => {
    const { page, errors, close } = await open("light");
    try {
      const table = page.getByTestId("gallery-bci-table");
      await table.scrollIntoViewIfNeeded();
      // A function, not a value, because the first row changes with the sorting. The prefix ends
      // in "row-", so the rows of the wide table, whose ids continue with "wide-row-", do not
      // match.
      const firstRun = () => page.locator('[data-testid^="gallery-bci-table-row-"]').first().locator("td").first().textContent();
      expect(await firstRun()).toBe("Resting state 1");
      await page.getByTestId("gallery-bci-table-sort-name").click();
      // The second click turns the order round, so the highest name comes first. Compared as plain
      // text, "SSVEP 8" would lead here, since 8 sorts above the 5 of 56.
      await page.getByTestId("gallery-bci-table-sort-name").click();
      // Natural order: "SSVEP 56" comes after "SSVEP 8".
      expect(await firstRun()).toBe("SSVEP 56");
      // The labels of the page buttons run together in the text: six pages, with no gap mark
      // between them.
      expect(await page.getByTestId("gallery-bci-table-page-bar").textContent()).toBe("123456");

      // Dragging a resize handle widens the column, header and body together.
      const handle = page.getByTestId("gallery-bci-table-resize-name");
      // The drag starts at the middle of the handle and ends 60 px to the right, with moves in
      // between so that the column can follow.
      const box = (await handle.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      const widths = await page.evaluate(() => ({
        header: document.querySelector('[data-testid="gallery-bci-table-header-name"]')!.getBoundingClientRect().width,
        cell: document.querySelector('[data-testid^="gallery-bci-table-row-"] td')!.getBoundingClientRect().width,
      }));
      // Header and body cell are separate elements, so both are measured: a resize that reached
      // only one of them would leave the columns out of line.
      expect(Math.round(widths.header)).toBe(280);
      expect(Math.round(widths.cell)).toBe(280);

      // The automatic page size fills the box with whole rows.
      const auto = await page.evaluate(() => {
        const body = document.querySelector('[data-testid="gallery-bci-table-auto-body"]') as HTMLElement;
        return { rows: body.querySelectorAll("tr").length, overflow: body.scrollHeight > body.clientHeight };
      });
      // An empty body would not overflow either, so the check below means something only when
      // there are rows.
      expect(auto.rows).toBeGreaterThan(0);
      expect(auto.overflow).toBe(false);
      expect(await page.getByTestId("gallery-bci-table-empty-empty").textContent()).toBe("No data found.");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(["dark", "light"] as const)("a table in a 1400 px container, stacked dialogs, page 6 of 8 and the pause mark in %s mode", async (mode) => {
    const { page, errors, close } = await open(mode);
    try {
      // Header, rows and the body's fill are one width: the last column takes the slack.
      const wide = page.getByTestId("gallery-bci-table-wide");
      await wide.scrollIntoViewIfNeeded();
      // Widths are rounded to whole pixels, but the right edges of the last header and the last
      // cell are kept as they are and compared within half a pixel.
      const widths = await wide.evaluate((el) => {
        const w = (sel: string) => Math.round(el.querySelector(sel)!.getBoundingClientRect().width);
        return {
          container: Math.round(el.getBoundingClientRect().width),
          header: w('[data-testid="gallery-bci-table-wide-header"] table'),
          headerBox: w('[data-testid="gallery-bci-table-wide-header"]'),
          row: w('[data-testid^="gallery-bci-table-wide-row-"]'),
          fill: w('[data-testid="gallery-bci-table-wide-body"]'),
          lastHeader: el.querySelector('[data-testid="gallery-bci-table-wide-header-status"]')!.getBoundingClientRect().right,
          lastCell: el.querySelector('[data-testid^="gallery-bci-table-wide-row-"] td:last-child')!.getBoundingClientRect().right,
        };
      });
      expect(widths.container).toBe(1400);
      // The container is checked on its own first, so a failure here points at the parts inside it
      // and not at the room they were given.
      expect(widths).toMatchObject({ header: 1400, headerBox: 1400, row: 1400, fill: 1400 });
      expect(widths.lastCell).toBeCloseTo(widths.lastHeader, 0);
      await wide.screenshot({ path: path.join(ARTIFACTS, `gallery-${mode}-wide-table.png`) });

      // A confirmation over a dialog: one Escape closes only the confirmation.
      await page.getByTestId("gallery-open-modal").click();
      await page.getByTestId("gallery-modal-reset").click();
      const confirm = page.getByTestId("gallery-modal-confirm-modal");
      await confirm.waitFor();
      await page.keyboard.press("Escape");
      await confirm.waitFor({ state: "detached" });
      // Gives a dialog that wrongly reacts to the same Escape time to go away, because isVisible
      // answers at once and would otherwise see it still standing.
      await page.waitForTimeout(100);
      expect(await page.getByTestId("gallery-modal").isVisible()).toBe(true);
      await page.keyboard.press("Escape");
      await page.getByTestId("gallery-modal").waitFor({ state: "detached" });

      // The stand-alone page selector lists and lights the current page past the fifth.
      const pagination = page.getByTestId("gallery-pagination");
      await pagination.scrollIntoViewIfNeeded();
      await page.getByTestId("gallery-pagination-page-6").click();
      // Page 1, the gap mark, then pages 3 to 8, read as one text: only page 2 is folded away when
      // page 6 is current.
      await expect.poll(() => pagination.textContent()).toBe("1…345678");
      const lit = await pagination.evaluate((el) => {
        const current = el.querySelector('[aria-current="page"]') as HTMLElement;
        return { page: current.textContent, fill: getComputedStyle(current).backgroundColor };
      });
      // A custom property is returned as the text it was given, possibly with spaces around it,
      // hence the trim.
      const orange = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--color-primary-orange").trim());
      expect(lit.page).toBe("6");
      // The variable may be written in another notation than the rgb form of a computed
      // background. A probe element takes the colour and reports it in that form; it has to be in
      // the document for its style to be computed, and is removed again.
      expect(lit.fill).toBe(await page.evaluate((c) => {
        const probe = document.createElement("div");
        probe.style.color = c;
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color;
        probe.remove();
        return rgb;
      }, orange));

      // The live-stream layout's pause mark is a drawn icon, not a glyph of a font we do not ship.
      const transport = page.getByTestId("streams-transport");
      await transport.scrollIntoViewIfNeeded();
      // A missing icon gives width 0 instead of an exception, so the comparison shows what was
      // found. The text has to be exactly the two arrows, which rules out a pause mark written as
      // a character.
      const marks = await transport.evaluate((el) => ({
        text: el.textContent,
        icon: (el.querySelector('[data-icon="pause"] svg') as SVGElement | null)?.getBoundingClientRect().width ?? 0,
      }));
      expect(marks).toEqual({ text: "<>", icon: 14 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(["dark", "light"] as const)("a throwing screen shows the boundary while the sidebar still works, in %s mode", async (mode) => {
    const { page, errors, close } = await open(mode);
    try {
      const shell = page.getByTestId("gallery-shell");
      await shell.scrollIntoViewIfNeeded();
      await shell.getByTestId("gallery-shell-break").click();
      const fallback = shell.getByTestId("error-screen");
      await fallback.waitFor();
      expect(await shell.getByTestId("error-screen-message").textContent()).toBe("The screen at /dashboardHome failed while drawing");
      // The fallback sits where the screen was, beside the sidebar.
      const place = await shell.evaluate((el) => {
        const r = (id: string) => el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { sidebarRight: r("sidebar").right, fallbackLeft: r("error-screen").left, pageLeft: r("app-page").left };
      });
      // The left edges must be equal without any tolerance: the fallback takes the place of the
      // screen inside the page area and is not laid over the shell.
      expect(place.fallbackLeft).toBe(place.pageLeft);
      expect(place.fallbackLeft).toBeGreaterThanOrEqual(place.sidebarRight);
      await shell.screenshot({ path: path.join(ARTIFACTS, `gallery-${mode}-screen-boundary.png`) });

      // The sidebar still leads elsewhere; the new screen draws.
      await shell.getByTestId("sidebar-link-streams").click();
      await expect.poll(() => shell.getByTestId("gallery-shell-screen").getAttribute("data-path")).toBe("/dashboardStreams");
      expect(await shell.getByTestId("sidebar-link-streams").getAttribute("data-active")).toBe("true");

      // Break again, then the ways back: reload the screen, or go home.
      await shell.getByTestId("gallery-shell-break").click();
      // Reload draws the same path again, so the streams screen comes back, while the home button
      // below changes the path.
      await shell.getByTestId("error-screen-reload").click();
      await expect.poll(() => shell.getByTestId("gallery-shell-screen").getAttribute("data-path")).toBe("/dashboardStreams");
      await shell.getByTestId("gallery-shell-break").click();
      await shell.getByTestId("error-screen-home").click();
      await expect.poll(() => shell.getByTestId("gallery-shell-screen").getAttribute("data-path")).toBe("/dashboardHome");

      // Each failure is logged once by the boundary; nothing else went wrong.
      const ours = errors.filter((e) => e.startsWith("[ErrorBoundary]"));
      // One for each press of the break button: once on the home screen and twice on the streams
      // screen. The first entry is then checked in full.
      expect(ours).toHaveLength(3);
      expect(ours[0]).toMatch(/^\[ErrorBoundary\] screen \/dashboardHome failed: Error: The screen at \/dashboardHome failed while drawing/);
      // This case cannot expect an empty list, because the thrown error is itself reported. The
      // boundary's lines, React's own notice and the thrown message are set aside, and whatever is
      // left counts as a failure.
      expect(errors.filter((e) => !e.startsWith("[ErrorBoundary]") && !/The above error occurred|failed while drawing/.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });

  it("the editor inserts tables, reorders blocks by dragging and never follows links", async () => {
    const { page, errors, close } = await open("dark");
    try {
      const content = page.getByTestId("gallery-editor-content");
      await content.scrollIntoViewIfNeeded();
      // The editor's markup is shown as text in another element, so textContent returns the tags
      // themselves.
      const html = () => page.getByTestId("gallery-editor-html").textContent();

      // Dragging the first block below the middle of the third.
      const blocks = content.locator(":scope > *");
      // The pointer rests on the first block before the grip is looked up, so that the grip
      // belongs to that block.
      await blocks.nth(0).hover();
      const grip = (await page.getByTestId("rich-text-grip").first().boundingBox())!;
      const third = (await blocks.nth(2).boundingBox())!;
      // Native drag and drop, step by step (the one-call drag helper stalls on native drags).
      await page.mouse.move(grip.x + 10, grip.y + 10);
      await page.mouse.down();
      // The end point is 4 px above the lower edge of the third block, well inside its lower half,
      // so the drop falls after it. A native drag only begins once the pointer moves with the
      // button held.
      await page.mouse.move(grip.x + 40, third.y + third.height - 4, { steps: 8 });
      await page.mouse.up();
      // An index of 0 means the heading is still first and -1 that it was lost; both fail, so only
      // a heading that moved down passes.
      await expect.poll(async () => (await html())?.indexOf("<h2>")).toBeGreaterThan(0);
      expect((await html())!.startsWith("<p>Participant")).toBe(true);
      expect(await page.locator(".block-dragging").count()).toBe(0);

      // A link inside the editor is not followed.
      const before = page.url();
      await content.locator("a.rich-text-link").click();
      // Nothing is supposed to happen, so there is no change to poll for; the pause leaves time
      // for a navigation to show in the address.
      await page.waitForTimeout(300);
      expect(page.url()).toBe(before);

      // A table from the picker, then typing after it.
      await content.locator("p").first().click();
      await page.keyboard.press("End");
      await page.getByTestId("rich-text-table-button").first().click();
      await page.getByTestId("rich-text-table-picker-cell-2-3").hover();
      expect(await page.getByTestId("rich-text-table-picker-caption").textContent()).toBe("2 x 3");
      await page.getByTestId("rich-text-table-picker-cell-2-3").click();
      await page.keyboard.type("cell text");
      // Escape has to take the caret out of the table. If it stayed in a cell, the next words
      // would be followed by the closing tags of the table and the markup would not end with the
      // paragraph.
      await page.keyboard.press("Escape");
      await page.keyboard.type(" the end");
      await expect.poll(async () => (await html())?.endsWith(" the end</p>")).toBe(true);
      // One table was in the content before and one has been inserted.
      expect(await content.locator("table").count()).toBe(2);
      const cellColour = await content.locator("td").first().evaluate((el) => getComputedStyle(el).color);
      expect(cellColour).toBe("rgb(255, 255, 255)");
      await page.getByTestId("gallery-section-editor").screenshot({ path: path.join(ARTIFACTS, "gallery-dark-editor.png") });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("the global stylesheet's states hold in the browser", async () => {
    const { page, errors, close } = await open("light");
    try {
      // Returns the computed styles as strings, so widths and paddings are compared with their
      // unit, as in "60px".
      const look = (id: string) =>
        page.getByTestId(id).evaluate((el) => {
          const cs = getComputedStyle(el);
          return { bg: cs.backgroundColor, opacity: cs.opacity, cursor: cs.cursor, border: cs.borderTopStyle, width: cs.width, padding: cs.paddingLeft };
        });
      const surface = "rgb(255, 255, 255)";

      const disabled = await look("gallery-button-disabled");
      // A half-pixel border is drawn one device pixel wide at this scale; its presence is what counts.
      expect(disabled).toMatchObject({ bg: surface, opacity: "0.3", cursor: "not-allowed", border: "solid" });
      // Forced, so that Playwright moves the pointer without its own checks on the element first.
      await page.getByTestId("gallery-button-disabled").hover({ force: true });
      // Compares all six values with those read before the hover, so a disabled button that reacts
      // in even one of them fails.
      expect(await look("gallery-button-disabled")).toEqual(disabled);

      await page.getByTestId("gallery-button-disabled-text").hover({ force: true });
      // The computed form of a transparent background: under the pointer the text button must not
      // gain a fill.
      expect(await look("gallery-button-disabled-text")).toMatchObject({ bg: "rgba(0, 0, 0, 0)", opacity: "0.4", border: "none" });

      const skeleton = await look("gallery-skeleton-row");
      await page.getByTestId("gallery-skeleton-row").hover();
      // Only the background is compared, since a hover colour on the placeholder row is what must
      // not appear.
      expect((await look("gallery-skeleton-row")).bg).toBe(skeleton.bg);

      expect(await look("gallery-sidebar-collapsed-button")).toMatchObject({ width: "60px", padding: "0px" });
      expect((await look("gallery-resize-indicator-active")).width).toBe("6px");
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
