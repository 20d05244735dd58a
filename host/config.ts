/** Host settings read from the environment, with their defaults. */

/** The maker's online documentation, opened by the Help menu and the page banners. */
export const DOCUMENTATION_URL = process.env.QIV_DOCUMENTATION_URL || "https://docs.qiv-studio.example/";

export const APP_TITLE_PREFIX = "Qiv Studio v";
