// Sending of SMS texts; the implementations live beside this file.
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}
