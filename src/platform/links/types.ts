/** Hands a link (phone call, WhatsApp chat, navigation app) to the phone. */
export interface LinksService {
  open(url: string): Promise<void>;
}
