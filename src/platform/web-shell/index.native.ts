/** Phones start under their launch screen; there is no drawn page to take over. */
export async function takeOverShell(_options: { replayTap?: boolean } = {}): Promise<void> {}

/** Phones have no drawing to tell. */
export function noteListeningRow(_shown: boolean): void {}

/** Phones have no page that asks for anything before the script. */
export function takeEarlyAnswer(_url: string): Promise<Response> | undefined {
  return undefined;
}
