// Where an opened drop-down list of the session bar stands: first under its button, then, once its
// size is known, pulled back inside the window. Pure: the caller measures, this decides.

/** Kept between a list and the window's edges. */
export const EDGE_MARGIN_PX = 4;

export interface ButtonBox {
  left: number;
  top: number;
  bottom: number;
}

export interface Placement {
  left: number;
  top: number;
}

/** The first placement: the list's left edge at the button's, its top at the button's bottom. */
export function placeUnderButton(button: ButtonBox): Placement {
  return { left: Math.round(button.left), top: Math.round(button.bottom) };
}

/**
 * The placement once the list's size is known: a list that passes the right edge is shifted left to
 * stay inside it, and one that passes the bottom opens above its button; never closer than the
 * margin to the window's left or top.
 */
export function keepInsideWindow(
  placed: Placement,
  size: { width: number; height: number },
  button: ButtonBox,
  viewport: { width: number; height: number },
): Placement {
  let { left, top } = placed;
  if (left + size.width > viewport.width - EDGE_MARGIN_PX) {
    left = Math.max(EDGE_MARGIN_PX, viewport.width - size.width - EDGE_MARGIN_PX);
  }
  if (top + size.height > viewport.height - EDGE_MARGIN_PX) {
    top = Math.max(EDGE_MARGIN_PX, button.top - size.height);
  }
  return { left: Math.round(left), top: Math.round(top) };
}
