/** A plain message box with one button. */
export abstract class MessageBox {
  abstract alert(message: string): Promise<void>;
}
