// What the build baked in that the platform layer reads itself: whether this is a
// debug build, and which origins may host the page in a frame.

declare const __TAVREL_SETTINGS__: { hostOrigins: string };

/** Debug builds write the bridge's diagnostic traces and log to the console. */
export const isDebugBuild: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test';

/** The origins allowed to host the page in a frame, as the build was given them. */
export const buildHostOrigins: string = __TAVREL_SETTINGS__.hostOrigins;
