import type { Locator, Page } from 'playwright-core';

export interface TabPlace {
  label: string;
  /** the label is not clipped inside its own button */
  isLabelWhole: boolean;
  /** whole inside the bar and the window; behind the faded end of a bar that scrolls; or cut with no cue */
  place: 'in view' | 'behind the fade' | 'cut';
}

/** Where each tab of the main screen's tab bar stands. */
export function tabPlaces(page: Page): Promise<TabPlace[]> {
  return page.getByRole('navigation', { name: 'Разделы' }).evaluate((bar) => {
    const barBox = bar.getBoundingClientRect();
    const isFaded = getComputedStyle(bar).maskImage !== 'none';
    return Array.from(bar.querySelectorAll('button')).map((tab) => {
      const box = tab.getBoundingClientRect();
      const isInView =
        box.left >= barBox.left - 0.5 &&
        box.right <= barBox.right + 0.5 &&
        box.left >= 0 &&
        box.right <= window.innerWidth;
      const isBehindFade =
        isFaded &&
        ((box.left < barBox.left && bar.hasAttribute('data-more-before')) ||
          (box.right > barBox.right && bar.hasAttribute('data-more-after')));
      return {
        label: tab.textContent ?? '',
        isLabelWhole: tab.scrollWidth <= tab.clientWidth,
        place: isInView ? 'in view' : isBehindFade ? 'behind the fade' : 'cut',
      } satisfies TabPlace;
    });
  });
}

/** The width the field's placeholder needs, drawn in the placeholder's own font, beside the room the field gives it. */
export function placeholderRoom(field: Locator): Promise<{ needed: number; room: number }> {
  return field.evaluate((input) => {
    const look = getComputedStyle(input, '::placeholder');
    const probe = document.createElement('span');
    probe.textContent = (input as HTMLInputElement).placeholder;
    Object.assign(probe.style, {
      position: 'absolute',
      whiteSpace: 'pre',
      fontFamily: look.fontFamily,
      fontSize: look.fontSize,
      fontWeight: look.fontWeight,
      letterSpacing: look.letterSpacing,
      wordSpacing: look.wordSpacing,
    });
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    const own = getComputedStyle(input);
    return { needed, room: input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) };
  });
}

/** The texts of the cells of a row of buttons that are clipped inside or stick out of the row or the window. */
export function cutCells(row: Locator): Promise<string[]> {
  return row.evaluate((container) => {
    const rowBox = container.getBoundingClientRect();
    return Array.from(container.querySelectorAll('button'))
      .filter((cell) => {
        const box = cell.getBoundingClientRect();
        const sticksOut = box.left < rowBox.left - 0.5 || box.right > Math.min(rowBox.right, window.innerWidth) + 0.5;
        const isClipped = [cell, ...Array.from(cell.children)].some((part) => part.scrollWidth > part.clientWidth);
        return sticksOut || isClipped;
      })
      .map((cell) => cell.textContent ?? '');
  });
}

/** Relative luminance (0 black to 1 white) of an element's background colour. */
export async function backgroundLuminance(element: Locator): Promise<number> {
  const colour = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  const channels = colour
    .match(/[\d.]+/g)
    ?.slice(0, 3)
    .map(Number);
  if (!channels || channels.length < 3) throw new Error(`not an rgb colour: ${colour}`);
  const [r, g, b] = channels.map((value) => {
    const share = value / 255;
    return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
