/** Android's SMS retriever: the app's hash and one incoming message. Rejects where unavailable. */
export abstract class SmsRetriever {
  abstract getAppHash(): Promise<string>;
  /** resolves with the text of the next message addressed to this app */
  abstract watchOne(): Promise<string>;
}
