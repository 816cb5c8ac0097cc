/** Joins messages into one alert body, one line each. */
export class MessageService {
  getMessage(messages: readonly string[]): string {
    return messages.map((message) => `${message}<br/>`).join('');
  }
}
