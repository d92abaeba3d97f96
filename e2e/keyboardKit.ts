import type { Page } from 'playwright-core';

/** The control that has the keyboard's focus, as a screen reader and a sighted user meet it. */
export interface FocusStop {
  role: string;
  /** Its accessible name: the label, else a field's placeholder, else its text. */
  name: string;
  box: { x: number; y: number; width: number; height: number };
  /** Whether a focus ring is drawn around it. */
  ring: boolean;
  /** The name of the dialog or menu window it lies in, when it lies in one. */
  window: string | null;
}

export function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const placeholder = element.getAttribute('placeholder');
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (element.getAttribute('aria-label') ?? placeholder ?? element.textContent ?? '').trim(),
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      window: element.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/**
 * What makes a focus stop usable: a visible ring, a touch target of at least 44 by 44, and a place
 * inside the window (a stop off screen is a control the user cannot see).
 */
export function problemsOf(stop: FocusStop, viewport: { width: number; height: number }): string[] {
  const problems: string[] = [];
  if (!stop.ring) problems.push('no focus ring');
  if (stop.box.width < 44 || stop.box.height < 44)
    problems.push(`target ${Math.round(stop.box.width)}x${Math.round(stop.box.height)}`);
  const centreX = stop.box.x + stop.box.width / 2;
  const centreY = stop.box.y + stop.box.height / 2;
  if (centreX < 0 || centreX > viewport.width || centreY < 0 || centreY > viewport.height)
    problems.push('off screen');
  return problems.map((problem) => `${stop.role} "${stop.name}": ${problem}`);
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focused control's name matches, and returns every
 * stop on the way, the last one the match. Fails after `max` presses.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { max = 40, back = false }: { max?: number; back?: boolean } = {},
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  const matches = (stop: FocusStop) => (typeof name === 'string' ? stop.name === name : name.test(stop.name));
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    if (!stop) continue;
    stops.push(stop);
    if (matches(stop)) return stops;
  }
  throw new Error(
    `"${name}" not reached in ${max} presses of Tab; reached: ${stops.map((stop) => stop.name).join(' | ')}`,
  );
}

/** The problems of every stop, for one `expect(...).toEqual([])` that names them all. */
export function problemsOfAll(stops: FocusStop[], viewport = { width: 390, height: 844 }): string[] {
  return stops.flatMap((stop) => problemsOf(stop, viewport));
}
