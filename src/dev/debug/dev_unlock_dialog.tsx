/** Opens the developer unlock dialog; completes when it closes. */
export async function showDevUnlockDialog(): Promise<void> {}
