// The content sync at start: completes at once until the sync lands.
export async function syncContentAtStart(): Promise<void> {}
