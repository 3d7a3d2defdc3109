/** How a share ended, so the view can say what happened where the system did not. */
export type ShareOutcome =
  /** The system's share sheet took it (or was closed by the user). */
  | 'shared'
  /** There is no share sheet here: the text went to the clipboard instead. */
  | 'copied'
  /** Neither a share sheet nor a clipboard could take it. */
  | 'unavailable';

export interface ShareContract {
  /** Offers `text` (and nothing else: no subject, no title) to the system's share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
}
