/**
 * Outgoing pushes. The sending itself lands with the push handling; until
 * then every send answers false, which callers already treat as "not sent".
 */
export class SendNotification {
  static async sendFcmMessage(
    _type: string,
    _token: string,
    _payload: Record<string, string>,
  ): Promise<boolean> {
    return false;
  }

  static async sendChatFcmMessage(
    _title: string,
    _body: string,
    _token: string,
    _payload: Record<string, string>,
  ): Promise<boolean> {
    return false;
  }
}
