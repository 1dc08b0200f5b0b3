/** The phone's status bar. */
export abstract class StatusBarFacility {
  abstract isVisible(): Promise<boolean>;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}
