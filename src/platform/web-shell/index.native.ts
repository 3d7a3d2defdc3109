/** Phones start under their launch screen; there is no drawn page to take over. */
export async function takeOverShell(_options: { replayTap?: boolean } = {}): Promise<void> {}

/** Phones have no page that asks for anything before the script. */
export function homeAskedByPage(): boolean {
  return false;
}
