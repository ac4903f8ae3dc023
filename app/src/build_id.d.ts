/** Set by vite.config.ts: a different text for every build. */
declare const __SOLARA_BUILD_ID__: string;
