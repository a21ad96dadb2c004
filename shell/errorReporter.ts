// Installed once from the root layout, before the first screen.
export function installErrorReporter(): void {}
