export interface ShareContent {
  text: string;
  /** The subject line, for targets that have one (mail). */
  subject?: string;
}

/** 'copied': the page could not share, so the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
