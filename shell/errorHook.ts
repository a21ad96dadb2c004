// The platform's global error hook. Each platform has its file beside this one (errorHook.native.ts,
// errorHook.web.ts); this file only states what both provide.

/** The reporter as a hook calls it; the hook does not wait for the promise. */
export type ErrorSink = (error: unknown, isFatal: boolean) => Promise<void>;

/** Sends every uncaught error of the run to `report`, with the platform's fatal flag. */
export declare function installGlobalHook(report: ErrorSink): void;
