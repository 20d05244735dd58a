/**
 * The strip the window's own title bar takes across the top of the page (none when the page draws
 * no bar). It is the window's drag area, under the system's window buttons, so a control there
 * cannot be used: overlays that fill the window start below it.
 */
export const TITLE_BAR_HEIGHT_VAR = "--title-bar-height";
export const TITLE_BAR_HEIGHT = `var(${TITLE_BAR_HEIGHT_VAR}, 0px)`;

/** The most a centred dialog may take: the window below the bar, less 24 px above and below. */
export const DIALOG_MAX_HEIGHT = `calc(100vh - 48px - ${TITLE_BAR_HEIGHT})`;
