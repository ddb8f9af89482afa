/** The phone app is installed with all its files: nothing to keep. */
export function keepAppOffline(): void {}
