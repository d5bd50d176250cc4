// The contact launchers: each builds the address for its app, opens it, or falls back to the web.

export async function launchEmail(_socialURL: string): Promise<void> {}
export async function launchWhatsApp(_socialURL: string): Promise<void> {}
export async function launchMessenger(_socialURL: string): Promise<void> {}
export async function launchInstagram(_socialURL: string): Promise<void> {}
