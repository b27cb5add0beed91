// A browser page cannot stop screenshots; both requests succeed without effect.
export async function blockCapture(): Promise<void> {}

export async function allowCapture(): Promise<void> {}
