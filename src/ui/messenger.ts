import { Listenable } from '../core/listenable';

/** A button on a bottom message; pressing it also ends the message. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface BottomMessage {
  id: number;
  text: string;
  /** How long it stays; UNTIL_DISMISSED keeps it until the user ends it or another replaces it. */
  durationMs: number;
  action?: MessageAction;
  /** Longer texts are cut with an ellipsis. */
  maxLines?: number;
}

export const UNTIL_DISMISSED = Number.POSITIVE_INFINITY;

/** Bottom messages ("snack bars"): a new one replaces the one on screen. */
export class Messenger extends Listenable {
  private nextId = 1;
  private shown: BottomMessage | null = null;

  get current(): BottomMessage | null {
    return this.shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): BottomMessage | null => this.shown;

  /** Shows `text`; the id it gives can end this message early. */
  show(
    text: string,
    durationMs = 4000,
    extras: Pick<BottomMessage, 'action' | 'maxLines'> = {},
  ): number {
    this.shown = { id: this.nextId++, text, durationMs, ...extras };
    this.notifyListeners();
    return this.shown.id;
  }

  /** Ends the message with this id, if it is still the one shown. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.notifyListeners();
  }
}
