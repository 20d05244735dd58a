// Fixed when scripts/build.mjs bundles the host: false in a release build (--release). A host run
// from its sources (tsx, the unit tests) is a development one. Neither the environment nor the
// install location decides it.
declare const __QIV_DEVELOPMENT_BUILD__: boolean | undefined;

/** A development build: the developer tools that touch the source workspace (source files, AI polish) act. */
export const DEVELOPMENT_BUILD: boolean = typeof __QIV_DEVELOPMENT_BUILD__ === "boolean" ? __QIV_DEVELOPMENT_BUILD__ : true;

/** How a developer channel of a release build says why it does nothing. */
export const NOT_IN_THIS_BUILD = "not available in this build";
