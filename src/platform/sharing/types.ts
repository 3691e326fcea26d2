/** How a share ended: the phone's sheet was used or dismissed, or the browser copied the link. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface SharingService {
  /** Offers the link through the phone's share sheet; the browser copies it instead. */
  shareLink(link: { url: string; message: string }): Promise<ShareOutcome>;
}
